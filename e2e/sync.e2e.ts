/*
 * Drives the real page against one backend shared by all the tests, and reads the outcome from
 * three places: the stars in the list, the backend's HTTP answers and the app's stored queue.
 * Waits for a response are created before the click or reload that causes it, because Playwright
 * only reports responses that arrive after the wait begins. Each test uses a fresh browser
 * context, so no stored state passes between them, while faults do persist in the backend and have
 * to be reset.
 */
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { launchBrowser, startBackend, watchConsole } from './harness';

/**
 * Station data against a backend whose faults the tests switch on and off while the page runs:
 * the first start's requests, and saved-station changes whose request fails or that are made
 * while an older list answer is on its way.
 */
let browser: Browser;
let url = '';
let backend: Awaited<ReturnType<typeof startBackend>>['backend'] | undefined;

beforeAll(async () => {
  const started = await startBackend({ control: true });
  backend = started.backend;
  url = started.url;
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup failed partway, either of these may still be undefined.
  await browser?.close();
  await backend?.close();
});
// Runs after a failed test as well, so its faults do not leak into the next one.
afterEach(() => faults({ error_rate: 0, delay_ms: 0 }));

async function faults(settings: Record<string, number>) {
  const answer = await fetch(`${url}/radio/api/_control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  // Without this, a rejected setting would let a test run against a healthy backend and fail
  // somewhere misleading.
  if (answer.status !== 200) throw new Error(`fault control answered ${answer.status}`);
}

async function openApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${url}/`);
  await online(page);
  return { context, page, errors };
}

/**
 * Also shows that the app has left OFFLINE, so it serves as the sign that a load has finished its
 * sync.
 */
function online(page: Page, timeout = 15000) {
  return page.waitForFunction(
    () => document.querySelector('[data-testid="main-status"]')?.textContent === 'FM · INTERNET',
    undefined,
    { timeout },
  );
}

/** The star of a station's row in the list of all stations. */
function starOf(page: Page, name: string, label: 'Save' | 'Remove from saved') {
  return page
    .getByTestId('main-lower')
    .getByTestId('station-row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button', { name: label });
}

/** Which of the named stations the list of all stations shows as saved (by their stars). */
async function saved(page: Page, ...names: string[]): Promise<Record<string, boolean>> {
  // count() reads the page as it is, without waiting, so callers must let the list settle first. A
  // station whose row is absent reads as false, just like an unsaved one.
  const out: Record<string, boolean> = {};
  for (const name of names)
    out[name] = (await starOf(page, name, 'Remove from saved').count()) === 1;
  return out;
}

/**
 * Compares the whole path and ignores the query: '/favorites/1' does not match a request for
 * /favorites/10, and '/favorites' does not match either of them.
 */
const isApi = (method: string, path: string) => (r: Response) =>
  r.request().method() === method && new URL(r.url()).pathname === `/radio/api${path}`;

/** Station ids in the backend's own answer to the saved-stations list. */
async function backendIds(response: Response): Promise<number[]> {
  return ((await response.json()) as { id: number }[]).map((s) => s.id);
}

test('a first start sends nothing that needs a token before sign-in has given one', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors = watchConsole(page);
  const answers: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/radio/api/')) answers.push(r);
  });
  // Only the PUT to /me that carries a platform is wanted. A request without a body gives null,
  // and the empty object keeps the in operator from throwing on it.
  const profile = page.waitForResponse(
    (r) => isApi('PUT', '/me')(r) && 'platform' in (r.request().postDataJSON() ?? {}),
  );
  await page.goto(`${url}/`);
  const report = await profile;
  expect(report.status()).toBe(200);
  expect(report.request().headers()['x-token']).toBeTruthy();
  expect(report.request().postDataJSON()).toMatchObject({ platform: 'android', lang: 'en' });
  await online(page);
  // Comparing URLs rather than a count makes a failure name the request that was sent too early.
  expect(answers.filter((r) => r.status() === 401).map((r) => r.url())).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('saved-station changes refused by a failing backend are replayed after a reload', async () => {
  const { context, page, errors } = await openApp();
  // Radio ZU is station 2 and Kiss FM is station 1. This save succeeds, so the backend holds 2 and
  // its later removal is a real change there.
  const first = page.waitForResponse(isApi('PUT', '/favorites/2'));
  await starOf(page, 'Radio ZU', 'Save').click();
  expect((await first).status()).toBe(200);

  // From here each API request is expected to fail with a 500, so the changes can only live in the
  // page and its storage.
  await faults({ error_rate: 1 });
  let refused = page.waitForResponse(isApi('PUT', '/favorites/1'));
  await starOf(page, 'Kiss FM', 'Save').click();
  expect((await refused).status()).toBe(500);
  // The next change sends the pending one first, which fails again.
  refused = page.waitForResponse(isApi('PUT', '/favorites/1'));
  // The click concerns station 2, yet the awaited request is the PUT for station 1: pending
  // changes go out in order, and the removal waits behind the failed save.
  await starOf(page, 'Radio ZU', 'Remove from saved').click();
  expect((await refused).status()).toBe(500);
  const both = { 'Kiss FM': true, 'Radio ZU': false };
  await expect(saved(page, 'Kiss FM', 'Radio ZU')).resolves.toEqual(both);

  // A restart while the backend still fails keeps both changes.
  await page.reload();
  await page.getByTestId('main-status').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="main-status"]')?.textContent === 'OFFLINE',
  );
  await expect(saved(page, 'Kiss FM', 'Radio ZU')).resolves.toEqual(both);

  await faults({ error_rate: 0 });
  // All three waits are set before the reload, since the replays and the list request follow from
  // it without any click.
  const replayedAdd = page.waitForResponse(isApi('PUT', '/favorites/1'));
  const replayedRemove = page.waitForResponse(isApi('DELETE', '/favorites/2'));
  const list = page.waitForResponse(isApi('GET', '/favorites'));
  await page.reload();
  expect((await replayedAdd).status()).toBe(200);
  expect((await replayedRemove).status()).toBe(200);
  // The answer [1] needs both replays to have arrived before the list was read: without the save 1
  // would be missing, and without the removal 2 would still be there.
  await expect(list.then(backendIds)).resolves.toEqual([1]);
  await online(page);
  await expect(saved(page, 'Kiss FM', 'Radio ZU')).resolves.toEqual(both);
  // An empty stored queue means that the next start will not send these changes again.
  await expect(page.evaluate(() => localStorage.getItem('radio.favPending'))).resolves.toBe('[]');
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  await context.close();
});

test('a station saved while the list request is on its way stays saved when that answer lands', async () => {
  const { context, page, errors } = await openApp();
  // The delay is set after the first load, so only the reload below is slowed; 1.5 s leaves time
  // to click while the list answer is pending.
  await faults({ delay_ms: 1500 });
  const listAsked = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/radio/api/favorites',
  );
  await page.reload();
  await page.getByTestId('main-status').waitFor();
  // The click must come after the list request has left, otherwise the order under test does not
  // arise.
  await listAsked;
  const list = page.waitForResponse(isApi('GET', '/favorites'));
  const accepted = page.waitForResponse(isApi('PUT', '/favorites/1'));
  await starOf(page, 'Kiss FM', 'Save').click();

  // The list answer is older than the change: the backend did not have the station yet.
  await expect(list.then(backendIds)).resolves.toEqual([]);
  await online(page);
  await expect(saved(page, 'Kiss FM')).resolves.toEqual({ 'Kiss FM': true });
  // The star is checked again once the save is confirmed, so neither the older list nor the PUT's
  // own answer may clear it.
  expect((await accepted).status()).toBe(200);
  await expect(saved(page, 'Kiss FM')).resolves.toEqual({ 'Kiss FM': true });
  expect(errors).toEqual([]);
  await context.close();
});
