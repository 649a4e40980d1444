import { browserAndBackendForFile, openApp, recordStatus, statusReads } from './harness';

/** Located in France, the app lists Loire Rock, whose stream stalls after its headers and burst. */
const env = browserAndBackendForFile({ geoCountry: 'FR' });

test('a stalled stream tunes, retries and ends in NO SIGNAL', async () => {
  const { context, page, errors } = await openApp(env);
  const row = page.getByTestId('main-lower').getByText('Loire Rock', { exact: true });
  await row.waitFor({ timeout: 10000 });
  const statuses = await recordStatus(page);
  await row.click();
  await statusReads(page, 'TUNING', 2000);
  await statuses.until('NO SIGNAL', 80000);
  const seen = await statuses.seen();
  const words = seen.map(([, word]) => word);
  expect(words.slice(-2)).toEqual(['TUNING', 'NO SIGNAL']);
  // Its first burst plays (an MP3 feed starts on it), then the silence sends it back to tuning.
  expect(new Set(words.slice(1, -1))).toEqual(new Set(['TUNING', 'ON AIR']));
  expect(words.filter((w) => w === 'ON AIR').length).toBeLessThanOrEqual(4);
  console.log(`stalled stream: NO SIGNAL after ${seen[seen.length - 1]?.[0]} ms`, seen);
  expect(errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
  await context.close();
}, 100000);
