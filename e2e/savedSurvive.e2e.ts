import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page, Response } from 'playwright-core';

import { createServer } from '../server/app';
import { defaultSettings } from '../server/settings';
import { distDir, launchBrowser, openApp, startBackend, statusReads } from './harness';

/**
 * The listener's saved stations against what can happen to the storage and the backend around
 * them: a backend that lost its database, two tabs of one profile, a storage at its quota and a
 * country whose station list alone would fill it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isApi = (method: string, path: string) => (r: Response) =>
  r.request().method() === method && new URL(r.url()).pathname === `/radio/api${path}`;

/** The star of a station's row in the list of all stations. */
function starOf(page: Page, name: string, label: 'Save' | 'Remove from saved') {
  return page
    .getByTestId('main-lower')
    .getByTestId('station-row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button', { name: label });
}

/** Saves a station by its star and waits for the backend to accept it. */
async function save(page: Page, name: string, id: number) {
  const accepted = page.waitForResponse(isApi('PUT', `/favorites/${id}`));
  await starOf(page, name, 'Save').click();
  expect((await accepted).status()).toBe(200);
}

/** The ids of the saved stations in the page's storage, in their order. */
function storedIds(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('radio.store');
    if (text === null) return null;
    const favorites = (JSON.parse(text) as { favorites?: { id: number }[] }).favorites ?? [];
    return favorites.map((s) => s.id);
  });
}

/** The ids of the stations the list of all stations shows as saved, by their stars. */
async function starredIds(page: Page, stations: Record<string, number>): Promise<number[]> {
  const out: number[] = [];
  for (const [name, id] of Object.entries(stations)) {
    if ((await starOf(page, name, 'Remove from saved').count()) === 1) out.push(id);
  }
  return out;
}

test('a backend started again on an empty database gets the saved stations of the device', async () => {
  const first = await startBackend();
  const port = Number(new URL(first.url).port);
  let backend = first.backend;
  try {
    const { context, page, errors } = await openApp({ browser, url: first.url });
    await statusReads(page, 'FM · INTERNET', 15000);
    await save(page, 'Rock FM', 7);
    await save(page, 'Kiss FM', 1);
    await page.getByTestId('main-lower').getByText('Radio ZU', { exact: true }).click();
    await statusReads(page, 'ON AIR', 15000);
    await page.getByTestId('main-lower').getByText('Magic FM', { exact: true }).click();
    await statusReads(page, 'ON AIR', 15000);

    // The same address, a new database: the stored token means nothing there.
    await backend.close();
    backend = await createServer({ ...defaultSettings(), staticDir: distDir });
    await backend.listen(port, '127.0.0.1');

    const list = page.waitForResponse(isApi('GET', '/favorites'));
    const history = page.waitForResponse(isApi('GET', '/history'));
    await page.reload();
    const listed = (await (await list).json()) as { id: number }[];
    expect(listed.map((s) => s.id)).toEqual([7, 1]);
    // The last station plays on after the reload, so the list's answer is what is waited for.
    await page.waitForTimeout(500);
    await expect(starredIds(page, { 'Kiss FM': 1, 'Rock FM': 7 })).resolves.toEqual([1, 7]);
    await page.waitForTimeout(1500);
    await expect(storedIds(page)).resolves.toEqual([7, 1]);
    expect((await history).status()).toBe(200);
    const played = await page.evaluate(async () => {
      const text = localStorage.getItem('radio.store');
      return ((JSON.parse(text ?? '{}') as { history?: { id: number }[] }).history ?? []).map(
        (s) => s.id,
      );
    });
    expect(played.slice(0, 2)).toEqual([6, 2]);

    // The backend itself now holds them: a fresh look at its lists, with the page's own token.
    const again = page.waitForResponse(isApi('GET', '/history'));
    await page.reload();
    const backendHistory = ((await (await again).json()) as { id: number }[]).map((s) => s.id);
    expect(backendHistory.slice(0, 2)).toEqual([6, 2]);
    expect(errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
  }
}, 90000);

/** A station file of one country with `n` stations, each with the fields a directory gives. */
function countryFile(dir: string, n: number): string {
  const stations = Array.from({ length: n }, (_, i) => {
    const k = String(i + 1).padStart(5, '0');
    return {
      stationuuid: `00000000-0000-4000-8000-0000000${k}`,
      name: `Station ${k}`,
      url: `https://stream${k}.radio.test/live/high-quality/stream.mp3`,
      homepage: `https://www.station-${k}.radio.test/about/the-station/and-its-programme/`,
      favicon: `https://www.station-${k}.radio.test/static/images/icons/apple-touch-icon.png`,
      tags: 'pop,rock,dance,news,talk,oldies,80s,90s,hits,local,community,culture,sport',
      countrycode: 'RO',
      state: 'Bucuresti',
      language: 'romanian',
      codec: 'MP3',
      bitrate: 128,
      votes: n - i,
    };
  });
  const file = path.join(dir, 'stations.json');
  writeFileSync(file, JSON.stringify(stations));
  return file;
}

test('with 20,000 stations in the country, a saved station is stored and there after a reload', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'valvetone-country-'));
  const { backend, url } = await startBackend({
    stationsFile: countryFile(dir, 20_000),
    stationsMaxBytes: 64 * 1024 * 1024,
    control: true,
  });
  try {
    const { context, page, errors } = await openApp({ browser, url });
    const top = page.waitForResponse(isApi('GET', '/stations/top'));
    await statusReads(page, 'FM · INTERNET', 30000);
    const listed = (await (await top).json()) as { id: number; name: string }[];
    // The country's list comes a page at a time; what the app keeps is its own data and the
    // first page, however large the country.
    expect(listed).toHaveLength(100);
    const { id, name } = listed[0]!;
    await save(page, name, id);
    // Past the write's coalescing second, the station is in storage, whatever the list weighs.
    await page.waitForTimeout(1500);
    await expect(storedIds(page)).resolves.toEqual([id]);
    const sizes = await page.evaluate(() =>
      ['radio.store', 'radio.lists'].map((k) => localStorage.getItem(k)?.length ?? 0),
    );
    console.log('stored characters (own data, lists):', sizes);

    // A reload against a backend that answers nothing starts from storage alone.
    await fetch(`${url}/radio/api/_control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ error_rate: 1 }),
    });
    await page.reload();
    await statusReads(page, 'OFFLINE', 30000);
    await starOf(page, name, 'Remove from saved').waitFor();
    expect(errors.filter((e) => !/Failed to load resource|status of 500/.test(e))).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120000);

/**
 * Fills the origin's localStorage to its quota before the app's first visit: `key` takes all
 * the room a write can get, found by halving; `songs` songs heard go under the song history.
 */
async function fillStorage(page: Page, key: string, songs: number) {
  return page.evaluate(
    ({ key, songs }) => {
      const heard = Array.from({ length: songs }, (_, i) => ({
        song: `Artist ${i} - A song with a rather long title, number ${i}`,
        artist: `Artist ${i}`,
        title: `A song with a rather long title, number ${i}`,
        station_id: 1,
        station: 'Kiss FM',
        at: 1_700_000_000_000 + i,
      }));
      if (songs > 0) localStorage.setItem('radio.songs', JSON.stringify(heard));
      let lo = 0;
      let hi = 64 * 1024 * 1024;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        try {
          localStorage.setItem(key, 'x'.repeat(mid));
          lo = mid;
        } catch {
          hi = mid;
        }
      }
      localStorage.setItem(key, 'x'.repeat(lo));
      return lo;
    },
    { key, songs },
  );
}

/** The app's page with the console and the page's dialogs watched (each dialog is closed). */
async function openFull(url: string, filler: string, songs: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // A page of the origin that is not the app, to fill its storage before the first visit.
  await page.goto(`${url}/radio/api/config`);
  const filled = await fillStorage(page, filler, songs);
  expect(filled).toBeGreaterThan(1_000_000);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const signIns: { sent: string; got: string }[] = [];
  page.on('response', (r) => {
    if (!isApi('POST', '/auth')(r)) return;
    const sent = (r.request().postDataJSON() as { token: string }).token;
    void r.json().then((a: { token: string }) => signIns.push({ sent, got: a.token }));
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${url}/`);
  await statusReads(page, 'FM · INTERNET', 15000);
  return { context, page, dialogs, signIns, errors };
}

const FULL_TEXT =
  "This browser's storage is full: nothing will be kept after this visit, not even your saved stations.";

test('a storage full of the app’s own lists and songs keeps the token and the saved stations', async () => {
  const { backend, url } = await startBackend();
  try {
    const { context, page, dialogs, signIns, errors } = await openFull(url, 'radio.lists', 200);
    await save(page, 'Kiss FM', 1);
    await page.waitForTimeout(1500);
    await page.reload();
    await statusReads(page, 'FM · INTERNET', 15000);
    // The second start signed in with the first one's token: the same user.
    expect(signIns).toHaveLength(2);
    expect(signIns[1]!.sent).toBe(signIns[0]!.got);
    expect(signIns[1]!.got).toBe(signIns[0]!.got);
    await starOf(page, 'Kiss FM', 'Remove from saved').waitFor();
    await expect(storedIds(page)).resolves.toEqual([1]);
    const songs = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('radio.songs') ?? '[]'),
    );
    expect(songs.length).toBeLessThanOrEqual(5);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
  }
}, 90000);

test('a storage full of what is not the app’s: the listener is told once, the visit goes on', async () => {
  const { backend, url } = await startBackend();
  try {
    const { context, page, dialogs, errors } = await openFull(url, 'another.app', 0);
    await save(page, 'Kiss FM', 1);
    await save(page, 'Radio ZU', 2);
    await page.waitForTimeout(1500);
    await starOf(page, 'Radio ZU', 'Remove from saved').waitFor();
    expect(dialogs).toEqual([FULL_TEXT]);
    // Not the app's to give up.
    await expect(
      page.evaluate(() => localStorage.getItem('another.app')?.length),
    ).resolves.toBeGreaterThan(1_000_000);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
  }
}, 90000);

describe('two tabs of one profile', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'] | undefined;
  let url = '';
  beforeAll(async () => {
    ({ backend, url } = await startBackend({ control: true }));
  });
  afterAll(async () => {
    await backend?.close();
  });
  const faults = async (settings: Record<string, number>) => {
    const answer = await fetch(`${url}/radio/api/_control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(settings),
    });
    expect(answer.status).toBe(200);
  };
  afterEach(() => faults({ error_rate: 0 }));

  async function twoTabs() {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${url}/`);
      await statusReads(page, 'FM · INTERNET', 15000);
      return page;
    };
    // One after the other, so both are the same user (the second finds the first's token).
    const a = await open();
    const b = await open();
    return { context, a, b, errors };
  }

  /** Waits until the page shows exactly these of the stations as saved; a second at most. */
  async function shows(page: Page, stations: Record<string, number>, want: number[]) {
    const deadline = Date.now() + 1000;
    let seen = await starredIds(page, stations);
    while (JSON.stringify(seen) !== JSON.stringify(want) && Date.now() < deadline) {
      await page.waitForTimeout(50);
      seen = await starredIds(page, stations);
    }
    expect(seen).toEqual(want);
  }

  const STATIONS = { 'Kiss FM': 1, 'Radio ZU': 2, 'Rock FM': 7 };

  test('both show and store the same saved stations, whichever tab changed them', async () => {
    const { context, a, b, errors } = await twoTabs();
    await save(a, 'Kiss FM', 1);
    await shows(b, STATIONS, [1]);
    await save(b, 'Radio ZU', 2);
    await shows(a, STATIONS, [1, 2]);
    await expect(storedIds(a)).resolves.toEqual([1, 2]);

    // A removes one while B saves another, neither waiting for the other.
    await Promise.all([
      starOf(a, 'Kiss FM', 'Remove from saved').click(),
      starOf(b, 'Rock FM', 'Save').click(),
    ]);
    await shows(a, STATIONS, [2, 7]);
    await shows(b, STATIONS, [2, 7]);
    await a.waitForTimeout(300);
    await expect(storedIds(b)).resolves.toEqual([2, 7]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  test('with every request failing, the saves of both tabs are kept and all sent later', async () => {
    const { context, a, b, errors } = await twoTabs();
    await faults({ error_rate: 1 });
    const refused = (page: Page) =>
      page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().includes('/radio/api/favorites/'),
      );
    let failed = refused(a);
    await starOf(a, 'Kiss FM', 'Save').click();
    expect((await failed).status()).toBe(500);
    failed = refused(b);
    await starOf(b, 'Radio ZU', 'Save').click();
    expect((await failed).status()).toBe(500);
    await a.waitForTimeout(300);
    const pending = await b.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('radio.favPending') ?? '[]') as {
          station?: { id: number };
        }[]
      ).map((c) => c.station?.id),
    );
    expect(pending).toEqual([1, 2]);
    await shows(a, STATIONS, [1, 2]);

    // A goes away; B alone, reloaded on a working backend, sends both.
    await a.close();
    await faults({ error_rate: 0 });
    const sent = [1, 2].map((id) => b.waitForResponse(isApi('PUT', `/favorites/${id}`)));
    const list = b.waitForResponse(isApi('GET', '/favorites'));
    await b.reload();
    for (const answer of await Promise.all(sent)) expect(answer.status()).toBe(200);
    const listed = ((await (await list).json()) as { id: number }[]).map((s) => s.id);
    expect(listed).toEqual([1, 2]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
