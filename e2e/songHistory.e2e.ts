import { CATALOGUE } from '../server/demo/catalogue';
import { browserAndBackendForFile, openApp, statusReads } from './harness';

const env = browserAndBackendForFile();

test('a song that played is in the history; a tap shows its lyrics, Copy copies it', async () => {
  const kiss = CATALOGUE.find((s) => s.name === 'Kiss FM' && s.country === 'RO');
  if (!kiss) throw new Error('no Kiss FM in the demo catalogue');
  const { context, page, errors } = await openApp(env);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  await statusReads(page, 'ON AIR');
  // the song on air as the backend names it
  const np = await page.evaluate(
    async (id) => (await fetch(`/radio/api/nowplaying/${id}`)).json(),
    kiss.id,
  );
  expect(typeof np.title).toBe('string');
  // the now screen opens by itself and names it; from there, the history
  await page.getByText(np.title, { exact: true }).first().waitFor({ timeout: 15000 });
  await page.getByTestId('history-open').last().click();
  const list = page.getByTestId('song-history');
  await list.getByText(np.title, { exact: true }).waitFor({ timeout: 5000 });
  await list
    .getByText(/^Kiss FM · /)
    .first()
    .waitFor();

  const wanted = np.artist ? `${np.artist} – ${np.title}` : np.title;
  await page
    .getByRole('button', { name: `Copy: ${wanted}` })
    .first()
    .click();
  await page.getByText(`Copied: ${wanted}`).waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(wanted);

  const lyrics = await page.evaluate(
    async ({ artist, title }) =>
      (
        await fetch(
          `/radio/api/lyrics?artist=${encodeURIComponent(artist)}&title=${encodeURIComponent(title)}`,
        )
      ).json(),
    { artist: np.artist ?? '', title: np.title },
  );
  await list.getByText(np.title, { exact: true }).first().click();
  // The now screen under the sheet may show the same song's lyrics: only the sheet's count.
  const sheet = page.getByRole('dialog');
  if (lyrics.ok && lyrics.text) {
    const firstLine = String(lyrics.text).trim().split('\n')[0] ?? '';
    await sheet.getByText(firstLine, { exact: false }).first().waitFor({ timeout: 5000 });
  } else {
    await sheet.getByText('No lyrics found for this song.').waitFor({ timeout: 5000 });
  }
  console.log(`history: ${wanted}, lyrics ${lyrics.ok ? 'shown' : 'not found'}`);

  // kept after a reload (which resumes the station: the song may come in twice, a second
  // listening, when the stream starts before the list is read)
  await page.reload();
  await page.getByTestId('main-status').waitFor();
  await page.getByTestId('history-open').first().click();
  await page.getByTestId('song-history').getByText(np.title, { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
}, 60000);
