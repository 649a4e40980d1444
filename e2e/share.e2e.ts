import type { Page } from 'playwright-core';

import { CATALOGUE } from '../server/demo/catalogue';
import { defaultSettings } from '../server/settings';
import { browserAndBackendForFile, statusReads, watchConsole, watchMedia } from './harness';

const env = browserAndBackendForFile();

type Listed = { id: number; name: string };

async function listOf(country: string): Promise<Listed[]> {
  const answer = await fetch(`${env.url}/radio/api/stations/top?country=${country}`);
  return (await answer.json()) as Listed[];
}

/** A page opened on `path`, with the browser's share sheet taken away and the clipboard allowed. */
async function openAt(path: string) {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}${path}`);
  await page.getByTestId('main-status').waitFor();
  return { context, page, errors };
}

const readoutNames = (page: Page, name: string) =>
  page.waitForFunction(
    (want) => document.querySelector('[data-testid="readout-name"]')?.textContent === want,
    name,
    { timeout: 10000 },
  );

test('a shared link opens its station ready to play, the address loses it, and Share copies it back', async () => {
  const broken = defaultSettings().brokenStreams;
  const listed = await listOf('RO');
  // Well past the rows drawn at first.
  const station = listed.slice(20).find((s) => !broken.has(s.id));
  if (!station) throw new Error('the Romanian demo list is too short for this test');
  const link = `${env.url}/?station=${station.id}`;

  const { context, page, errors } = await openAt(`/?station=${station.id}`);
  await readoutNames(page, station.name);
  await page.waitForFunction(() => location.search === '');
  expect(page.url()).toBe(`${env.url}/`);
  // The browser starts nothing by itself: the station waits for the listener's press.
  await page.waitForTimeout(1000);
  await statusReads(page, 'FM · INTERNET', 2000);

  await page.getByRole('button', { name: 'PLAY' }).click();
  await statusReads(page, 'ON AIR');

  // The now screen follows by itself; without a share sheet its Share button copies the link.
  await page.getByRole('button', { name: 'Share' }).click({ timeout: 10000 });
  await page.getByText('Link copied').waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);

  // A reload does not tune the link again; the station stays the last one.
  await page.reload();
  await readoutNames(page, station.name);
  expect(page.url()).toBe(`${env.url}/`);
  expect(errors).toEqual([]);
  await context.close();
}, 60000);

test('a station of another country opens from the backend and leaves the country and its list alone', async () => {
  const abroad = CATALOGUE.find((s) => s.country !== 'RO');
  if (!abroad) throw new Error('the demo catalogue has no station outside Romania');
  const firstRo = (await listOf('RO'))[0]!;
  const { context, page, errors } = await openAt(`/?station=${abroad.id}`);
  await readoutNames(page, abroad.name);
  await page.getByTestId('main-lower').getByText(firstRo.name, { exact: true }).first().waitFor();
  // It is the last station now, kept with the listener's own country.
  const kept = await page.waitForFunction(
    (id) => {
      const stored = JSON.parse(localStorage.getItem('radio.store') ?? 'null');
      return stored?.lastStationId === id && stored;
    },
    abroad.id,
    { timeout: 10000 },
  );
  expect(await kept.evaluate((s) => [s.country, s.countryManual])).toEqual(['RO', false]);
  expect(errors).toEqual([]);
  await context.close();
}, 30000);

test('a link to a station no longer listed says so, over the first station of the list', async () => {
  const { context, page, errors } = await openAt('/?station=999999');
  await statusReads(page, 'FM · INTERNET');
  await page.waitForFunction(() => location.search === '');
  await page
    .getByTestId('notice')
    .getByText('The station in this link is no longer listed.')
    .waitFor({ timeout: 10000 });
  // What a first start shows: the first station of the list.
  await readoutNames(page, (await listOf('RO'))[0]!.name);
  await page.getByTestId('notice').getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('notice').waitFor({ state: 'detached' });
  // The browser's own line about the backend's 404 is all the console has.
  expect(errors).toEqual([
    'Failed to load resource: the server responded with a status of 404 (Not Found)',
  ]);
  await context.close();
}, 30000);

test('a link opened where another station was playing last leaves the linked one current and silent', async () => {
  const listed = await listOf('RO');
  const [last, linked] = [
    listed[0]!,
    listed.find((s, i) => i > 20 && !defaultSettings().brokenStreams.has(s.id))!,
  ];
  const { context, page, errors } = await openAt('/');
  await watchMedia(context);
  await page.getByTestId('main-lower').getByText(last.name, { exact: true }).first().click();
  await statusReads(page, 'ON AIR');
  await page.waitForFunction(
    (id) => JSON.parse(localStorage.getItem('radio.store') ?? 'null')?.lastStationId === id,
    last.id,
  );

  // The start resumes the last station, and the link then takes its place.
  await page.goto(`${env.url}/?station=${linked.id}`);
  await readoutNames(page, linked.name);
  await page.waitForTimeout(1500);
  await statusReads(page, 'FM · INTERNET', 2000);
  await readoutNames(page, linked.name);
  expect(
    await page.evaluate(() =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.every((m) => m.paused),
    ),
  ).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
}, 60000);
