import { browserAndBackendForFile, openApp, recordStatus, statusReads } from './harness';
import { DEFAULT_BROKEN, parseBroken } from '../server/settings';

/** Stil Country's stream is cut after its first burst and half a second of live audio. */
const CUT = 'Stil Country';
/**
 * Radio Vals sends its first burst and then nothing, with the connection left open: the player
 * waits, tuning. (A cut connection is no stuck station: the MP3 feed sees it end at once.)
 */
const STALLED = 'Radio Vals';
const env = browserAndBackendForFile({
  cutAfterMs: 500,
  brokenStreams: parseBroken(`${DEFAULT_BROKEN},29:stall`),
});

/** The broken streams' own load failures are the browser's log of what the tests provoke. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

test('a stream cut on every attempt tunes, retries and ends in NO SIGNAL', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const statuses = await recordStatus(page);
  await page.getByTestId('main-lower').getByText(CUT, { exact: true }).click();
  await statusReads(page, 'TUNING', 2000);
  // Four attempts of a short play and 8 s of silence, with the retries' waits between them.
  await statuses.until('NO SIGNAL', 80000);
  const seen = await statuses.seen();
  const words = seen.map(([, word]) => word);
  console.log(`cut stream: NO SIGNAL after ${seen[seen.length - 1]?.[0]} ms`, seen);
  expect(words[0]).toBe('FM · INTERNET');
  expect(words[1]).toBe('TUNING');
  expect(words[words.length - 1]).toBe('NO SIGNAL');
  expect(new Set(words.slice(1, -1))).toEqual(new Set(['TUNING', 'ON AIR']));
  expect(words.filter((w) => w === 'ON AIR').length).toBeLessThanOrEqual(4);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
}, 100000);

test('a tap on a station stuck tuning starts it afresh', async () => {
  const { context, page, errors } = await openApp(env);
  const row = page.getByTestId('main-lower').getByText(STALLED, { exact: true });
  await row.click();
  await statusReads(page, 'ON AIR');
  // The first burst has played out: the stream has gone quiet.
  await statusReads(page, 'TUNING', 10000);
  const stuckAt = Date.now();
  await page.waitForTimeout(3500);
  await statusReads(page, 'TUNING', 100);
  // The now screen may have opened by now, as it does three seconds into a playing station,
  // also when the burst was shorter than that; the listener goes back first.
  const back = page.getByRole('button', { name: 'Back' }).first();
  if (await back.isVisible()) await back.click();
  await row.click();
  // Left alone, the silence would take 8 s and the first retry 1.5 s more.
  await statusReads(page, 'ON AIR', 3000);
  console.log(`tap restart: ON AIR ${Date.now() - stuckAt} ms after the stream went quiet`);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});
