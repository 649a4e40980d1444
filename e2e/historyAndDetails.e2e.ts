/*
 * Drives the built web app in a real browser at two phone sizes, once through the song history and
 * the import of a station file, once through the station details sheet. Both tests start at
 * openAt, which returns the page once the main screen is drawn, along with the list that console
 * errors gather in. Each test ends by expecting that list empty and closing its context. Station
 * ids come from the demo catalogue, so the seeded history, the imported file and the report
 * address all name the same stations.
 */
import type { Page } from 'playwright-core';

import { CATALOGUE } from '../server/demo/catalogue';
import { browserAndBackendForFile, statusReads, watchConsole } from './harness';

const env = browserAndBackendForFile();

/**
 * Matches the country as well as the name, and throws at once so that a missing station fails by
 * name, not later as an undefined id.
 */
const ro = (name: string) => {
  const s = CATALOGUE.find((c) => c.name === name && c.country === 'RO');
  if (!s) throw new Error(`no ${name} in the demo catalogue`);
  return s;
};

/**
 * `init` runs in the page before the app's own scripts, so stored data is there at the first read.
 * It is sent as text and can't see the test's variables: whatever it needs goes through `arg`. The
 * console is watched before the page loads, or errors during loading would be missed.
 */
async function openAt(width: number, height: number, init?: (songs: string) => void, arg = '') {
  const context = await env.browser.newContext({ viewport: { width, height } });
  if (init) await context.addInitScript(init, arg);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-status').waitFor();
  return { context, page, errors };
}

const lowerRow = (page: Page, name: string) =>
  page
    .getByTestId('main-lower')
    .getByTestId('station-row')
    .filter({ has: page.getByText(name, { exact: true }) });

test('song history at 360 × 780: another day shows its day, Play plays the entry, the import says already saved', async () => {
  const kiss = ro('Kiss FM');
  const rock = ro('Rock FM');
  const day = 86_400_000;
  // A day and a half back falls on an earlier date whatever the hour: at 13:00 it gives 01:00
  // yesterday, at 10:00 it gives 22:00 two days before.
  const songs = JSON.stringify([
    {
      song: 'Ieri',
      artist: 'Ana',
      title: 'Ieri',
      station_id: kiss.id,
      station: 'Kiss FM',
      at: Date.now() - 1.5 * day,
    },
  ]);
  const { context, page, errors } = await openAt(
    360,
    780,
    (text) => window.localStorage.setItem('radio.songs', text),
    songs,
  );
  // both stations saved, then a file of the two: none added, two already saved
  for (const name of ['Kiss FM', 'Rock FM']) {
    await lowerRow(page, name).getByRole('button', { name: 'Save' }).click();
  }
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByText('Saved stations file').waitFor();
  // The stream addresses are invented, so an entry is not tied to its saved station by the address
  // it plays from.
  const m3u = [
    '#EXTM3U',
    ...[kiss, rock].flatMap((s) => [
      `#EXTINF:-1 tvg-id="${s.id}",${s.name}`,
      `http://x.test/${s.id}`,
    ]),
  ].join('\n');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Import from a file').click();
  await (
    await chooser
  ).setFiles({ name: 'two.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(m3u) });
  await page.getByText('Stations added: 0 · Stations already saved: 2').waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('main-status').waitFor();

  await page.getByTestId('history-open').first().click();
  const list = page.getByTestId('song-history');
  await list.getByText('Ieri', { exact: true }).waitFor();
  // "Kiss FM · Dec 31, 10:20 AM": a month and a day before the time
  await expect(list.getByText(/^Kiss FM · /).textContent()).resolves.toMatch(
    /^Kiss FM · [A-Z][a-z]{2} \d{1,2}, /,
  );
  await page.getByRole('button', { name: 'Play Kiss FM' }).click();
  await list.waitFor({ state: 'detached' });
  await statusReads(page, 'ON AIR', 15000);
  // Contains, not equals: the song on air may stand before the station's name in the title.
  await expect(page.evaluate(() => document.title)).resolves.toContain('Kiss FM');

  expect(errors).toEqual([]);
  await context.close();
}, 60000);

test('station details at 320 × 640: from a row, Escape closes; from the now screen, a report is sent', async () => {
  const kiss = ro('Kiss FM');
  const { context, page, errors } = await openAt(320, 640);
  const open = page.getByRole('button', { name: 'Station details: Kiss FM' });
  // Opened from the keyboard, so that there is a focused button for Escape to return to.
  await open.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Station details: Kiss FM' });
  await sheet.getByText('Frequency').waitFor();
  // Only for a station with a frequency; one decimal is always shown, so 100 would read "100.0
  // MHz".
  if (kiss.fm) await sheet.getByText(`${kiss.fm.toFixed(1)} MHz`).waitFor();
  // nothing wider than the window
  await expect(
    page.evaluate(() => document.documentElement.scrollWidth),
  ).resolves.toBeLessThanOrEqual(320);
  // the keyboard starts in the sheet and comes back to where it was
  await expect(
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
  ).resolves.toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
  ).resolves.toBe('Station details: Kiss FM');

  await lowerRow(page, 'Kiss FM').getByText('Kiss FM', { exact: true }).click();
  await statusReads(page, 'ON AIR', 15000);
  await page.getByTestId('details-open').click();
  const reported = page.waitForResponse((r) => r.url().endsWith(`/stations/${kiss.id}/report`));
  await sheet.getByRole('button', { name: 'No sound' }).focus();
  await page.keyboard.press('Enter');
  expect((await reported).status()).toBe(200);
  await sheet.getByText('Thank you: the report was sent.').waitFor();
  // the key pressed stays, and with it the keyboard's place
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
  ).resolves.toBe('No sound');
  const box = await sheet.getByRole('heading', { name: 'Report a problem' }).boundingBox();
  // A heading that isn't drawn gives a null box, which fails here too. One at x 16 and 288 wide
  // ends at 304 and passes.
  expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
  await sheet.getByRole('button', { name: 'Back' }).click();
  await sheet.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
}, 60000);
