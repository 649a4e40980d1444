/**
 * The longest task after a tap with a whole country listed, at 4x CPU: a tap on a row (to play)
 * and a tap on a row's star (to save), each timed from the tap to 2 s after it. The country's
 * first page is padded to `--size` stations (copies under new ids, off the dial) and its later
 * pages answered empty, so the app holds all of them as if the listener had scrolled to the end.
 * `npm run bench` takes these figures into its report; alone:
 *
 *   npx tsx bench/tap-tasks.ts [--dir dist] [--size 20000] [--runs 3]
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { distDir, launchBrowser, startBackend } from '../e2e/harness';
import { throttleCpu } from './cdp';
import { instrument } from './instruments';
import { openRadio, padded, sleep, STATUS, tap } from './moves';
import { blocking, type BlockingSummary } from './stats';

const ROW = '[data-testid="station-row"]';
/** Long enough for what a tap sets going (the stream's start, the saved list's write). */
const AFTER_TAP_MS = 2000;

/** `listed`: the most stations one answer gave the app. */
export type TapTasks = {
  size: number;
  listed: number;
  /** What the status line read after the row's tap, and the saved rows after the star's. */
  status: string;
  savedRows: number;
  row: BlockingSummary;
  star: BlockingSummary;
};

async function tasksAfter(page: Page, act: () => Promise<void>): Promise<BlockingSummary> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await sleep(AFTER_TAP_MS);
  const to = await page.evaluate(() => performance.now());
  return blocking(await page.evaluate(() => window.__bench.longtasks), from, to);
}

/** One run in a fresh context: a tap on a row, then a tap on another row's star. */
export async function tapTasks(browser: Browser, url: string, size: number): Promise<TapTasks> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument, ROW);
  let listed = 0;
  await context.route(/\/radio\/api\/stations\/top(\?|$)/, async (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
    const response = await route.fetch();
    const json = offset > 0 ? [] : padded(await response.json(), size).stations;
    listed = Math.max(listed, json.length);
    await route.fulfill({ response, json });
  });
  try {
    const page = await context.newPage();
    await openRadio(page, url);
    await sleep(1500);
    const lower = page.getByTestId('main-lower');
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, 4);
    const row = lower.locator(ROW).nth(3).getByRole('button').first();
    await row.scrollIntoViewIfNeeded();
    await sleep(500);
    const played = await tasksAfter(page, () => tap(page, row));
    const status = await page.evaluate((sel) => document.querySelector(sel)?.textContent, STATUS);
    const star = lower.locator(ROW).nth(5).getByRole('button', { name: 'Save', exact: true });
    await star.scrollIntoViewIfNeeded();
    await sleep(500);
    const saved = await tasksAfter(page, () => tap(page, star));
    const savedRows = await page.getByTestId('main-saved').locator(ROW).count();
    await throttleCpu(cdp, 1);
    return { size, listed, status: status ?? '', savedRows, row: played, star: saved };
  } finally {
    await context.close();
  }
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : (process.argv[at + 1] ?? fallback);
}

async function main() {
  const dir = path.resolve(option('dir', distDir));
  const size = Number(option('size', '20000'));
  const runs = Number(option('runs', '3'));
  const { backend, url } = await startBackend({ staticDir: dir, brokenStreams: new Map() });
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < runs; i++) {
      const t = await tapTasks(browser, `${url}/`, size);
      const fmt = (b: BlockingSummary) =>
        `${b.count} long, longest ${b.longestMs.toFixed(0)} ms, blocking ${b.blockingMs.toFixed(0)} ms`;
      console.log(
        `run ${i + 1} (${t.listed} stations, ${t.status}, ${t.savedRows} saved): row ${fmt(t.row)}; star ${fmt(t.star)}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
