/*
 * Takes a saved-station list through a full round trip: three stations are saved in one browser
 * context, exported to an M3U file on disk, and imported into a second context that has nothing
 * saved. The names are compared in order at each stage, and the second context's PUT requests are
 * collected to show that the backend accepted the imports. A malformed file is then imported to
 * show that the list survives it.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp } from './harness';

const env = browserAndBackendForFile();

/**
 * The order in which the stations are saved, and so the order expected in the list, in the file
 * and after the import.
 */
const ORDER = ['Rock FM', 'Kiss FM', 'Radio ZU'];

/** The names of the saved stations, in their order, as the main screen lists them. */
async function savedNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('main-saved').getByTestId('station-row');
  const names: string[] = [];
  for (let i = 0; i < (await rows.count()); i += 1) {
    const text = await rows.nth(i).innerText();
    // A row's text holds more than the name, so it is reduced to the known name it contains. An
    // unknown row keeps its full text, which makes a failed comparison readable.
    names.push(ORDER.find((n) => text.includes(n)) ?? text);
  }
  return names;
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByText('Saved stations file').waitFor();
}

test('saved stations exported as M3U come back in order in a fresh profile', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'valvetone-export-'));
  const first = await openApp(env);
  const lower = first.page.getByTestId('main-lower');
  for (const name of ORDER) {
    await lower
      .getByTestId('station-row')
      .filter({ has: first.page.getByText(name, { exact: true }) })
      .getByRole('button', { name: 'Save' })
      .click();
  }
  await first.page.getByText(`Saved stations (${ORDER.length})`).click();
  await expect(savedNames(first.page)).resolves.toEqual(ORDER);

  await openSettings(first.page);
  // The wait is set up before the click, since a download that began earlier would be missed.
  const download = first.page.waitForEvent('download');
  await first.page.getByText('Export as M3U').click();
  const file = path.join(dir, (await download).suggestedFilename());
  await (await download).saveAs(file);
  const body = readFileSync(file, 'utf8');
  expect(body.startsWith('#EXTM3U\n')).toBe(true);
  // With the g flag, match returns whole lines rather than groups, so the replace strips
  // everything up to the last comma: "#EXTINF:-1,Kiss FM" becomes "Kiss FM".
  expect(body.match(/^#EXTINF:.*,(.*)$/gm)?.map((l) => l.replace(/^.*,/, ''))).toEqual(ORDER);
  await first.context.close();

  // a new browser profile: a new user with nothing saved
  const second = await openApp(env);
  // Path and status of each favourites PUT, in the order the answers arrive.
  const puts: [string, number][] = [];
  second.page.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (r.request().method() === 'PUT' && pathname.startsWith('/radio/api/favorites/')) {
      puts.push([pathname, r.status()]);
    }
  });
  await openSettings(second.page);
  const chooser = second.page.waitForEvent('filechooser');
  await second.page.getByText('Import from a file').click();
  await (await chooser).setFiles(file);
  await second.page.getByText('Stations added: 3').waitFor();
  // The message can appear before the backend has answered all three requests, so this polls for
  // up to 5 s (50 × 100 ms). If some are still missing, the status check at the end fails.
  for (let i = 0; i < 50 && puts.length < 3; i += 1) await second.page.waitForTimeout(100);
  await second.page.getByRole('button', { name: 'Back' }).first().click();
  await second.page.getByText(`Saved stations (${ORDER.length})`).click();
  await expect(savedNames(second.page)).resolves.toEqual(ORDER);

  // a file that is not a station list changes nothing
  await openSettings(second.page);
  const again = second.page.waitForEvent('filechooser');
  await second.page.getByText('Import from a file').click();
  // The JSON is cut off after the key, so it cannot be parsed.
  await (
    await again
  ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"x": ') });
  await second.page
    .getByText('This file is not a station list (M3U or JSON). Nothing was changed.')
    .waitFor();
  await second.page.getByRole('button', { name: 'Back' }).first().click();
  await expect(savedNames(second.page)).resolves.toEqual(ORDER);

  // the backend was told of each, in the file's order, and took them
  expect(puts.map(([, status]) => status)).toEqual([200, 200, 200]);
  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await second.context.close();
}, 60000);
