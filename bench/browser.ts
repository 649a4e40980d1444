/**
 * Browser figures of the web build beside a blank Expo app built in this run by the same tools,
 * both served by one local backend and driven in headless Chromium: cold loads alternated
 * between the two, on loopback and again as a slow phone sees them (4x CPU, slow 4G), then
 * the interaction figures at 1x and 4x CPU.
 *
 *   npx tsx bench/browser.ts [--seconds 60] [--runs 7] [--keep-blank] [--mouse]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { distDir, launchBrowser, startBackend } from '../e2e/harness';
import { BLANK_PATH, BLANK_TEXT, buildBlank, removeBlank, siteWithBlank } from './blank';
import {
  applyProfile,
  heapAfterGc,
  LOOPBACK,
  scriptMs,
  SLOW_4G,
  throttleCpu,
  watchWire,
  type Profile,
} from './cdp';
import { armWatch, firstPaint, instrument, startCounter, stopCounter } from './instruments';
import {
  backToMain,
  circle,
  dragFrames,
  MOVES_CONTEXT,
  line,
  padded,
  pickStation,
  scrollToEnd,
  sleep,
  tap,
  wheelFrames,
  type Backend,
} from './moves';
import { report, type Cold, type Figures, type Interaction } from './report';
import { blocking, bytesOf, entryScripts, wireUpTo } from './stats';
import { switchRun, type SwitchRun } from './switches';
import { tapTasks, type TapTasks } from './tap-tasks';

// ——— options ———

function option(name: string, fallback: number, min: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const n = Number(process.argv[at + 1]);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`--${name} takes a whole number from ${min} to ${max}`);
  }
  return n;
}

const PLAY_SECONDS = option('seconds', 60, 5, 120);
const RUNS = option('runs', 7, 1, 15);
const KEEP_BLANK = process.argv.includes('--keep-blank');
/** An earlier web build to load beside this one and the blank app, for before and after figures. */
const BEFORE = (() => {
  const at = process.argv.indexOf('--before');
  if (at < 0) return null;
  const dir = process.argv[at + 1];
  if (!dir) throw new Error('--before takes the folder of an earlier web build');
  return path.resolve(dir);
})();
/** The blank app has nothing running; a shorter quiet window tells as much. */
const BLANK_QUIET_SECONDS = Math.min(PLAY_SECONDS, 20);
const FACEPLATE_SECONDS = 10;
const LIST_SIZE = 1000;
/** A whole country of a directory, for the longest task after a tap. */
const COUNTRY_SIZE = 20_000;
const TAP_RUNS = 3;
const ROW_HEIGHT = 69;
/** A slow-4G load of the whole app took over 10 s before compression. */
const LOAD_TIMEOUT_MS = 90_000;

const CONTEXT = MOVES_CONTEXT;
const ROW = '[data-testid="station-row"]';
const BLANK_ROW = '[data-testid="blank-row"]';
const STATUS = '[data-testid="main-status"]';
const SYNC_HINT = "Tap the line you're hearing to sync the lyrics with the song.";

// ——— helpers on the driving side ———

async function newContext(browser: Browser, rowSelector: string): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  // tsx keeps function names by wrapping them in a `__name` helper that exists only in Node;
  // the functions sent to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument, rowSelector);
  return context;
}

async function untilFirstRow(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench.firstFrameAt !== null, null, {
    timeout: LOAD_TIMEOUT_MS,
    polling: 20,
  });
  return page.evaluate(() => window.__bench.firstFrameAt!);
}

async function statusReads(page: Page, text: string, timeout = 15_000) {
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel!)?.textContent === want,
    [STATUS, text],
    { timeout },
  );
}

/** The lift of a tap to the next frame after `want` is the text of `selector`. */
async function tapToText(
  page: Page,
  target: ReturnType<Page['locator']>,
  selector: string,
  want: string,
) {
  await target.scrollIntoViewIfNeeded();
  // The scroll brings rows near the viewport into the list; let that settle first.
  await sleep(300);
  await page.evaluate(armWatch, [selector, want, 5000] as [string, string, number]);
  await tap(page, target);
  const w = await page.evaluate(() => window.__bench.watch ?? null);
  return w && w.tapAt !== null ? w.frame - w.tapAt : NaN;
}

// ——— the scenarios ———

/**
 * One cold load in a fresh context (empty cache and storage, the cache kept off too) under
 * `profile`, then a tap: the app's on a station row, the blank's on its text row.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  which: 'app' | 'blank',
  profile: Profile,
  entry: readonly string[],
  run: number,
): Promise<Cold> {
  const context = await newContext(browser, which === 'app' ? ROW : BLANK_ROW);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const wire = await watchWire(cdp);
    await applyProfile(cdp, profile);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const first = await untilFirstRow(page);
    const script = await scriptMs(cdp);
    const start = blocking(await page.evaluate(() => window.__bench.longtasks), 0, first);
    if (which === 'app') await statusReads(page, 'FM · INTERNET', LOAD_TIMEOUT_MS);
    await wire.quiet(500, 30_000);
    // Paint timing reaches the page a frame or more after the paint.
    const fcp = await page.evaluate(firstPaint);
    const requests = wire.requests();
    const before = wireUpTo(requests, first);
    const all = wireUpTo(requests, Infinity);
    const mem = await heapAfterGc(cdp);
    let tap: number;
    if (which === 'app') {
      const row = page
        .getByTestId('main-lower')
        .locator(ROW)
        .nth(run % 5);
      tap = await tapToText(page, row.getByRole('button').first(), STATUS, 'TUNING');
    } else {
      tap = await tapToText(page, page.locator(BLANK_ROW), BLANK_ROW, BLANK_TEXT.after);
    }
    return {
      fcp,
      first,
      script,
      startTasks: start.count,
      startTbt: start.blockingMs,
      startLongest: start.longestMs,
      wireBefore: before.bytes,
      requestsBefore: before.requests,
      listBefore: requests
        .filter((r) => r.endMs <= first)
        .map((r) => `${new URL(r.url).pathname} ${r.bytes}`),
      wireTotal: all.bytes,
      requestsTotal: all.requests,
      byType: all.byType,
      entry: bytesOf(requests, entry),
      heap: mem.used,
      tap,
    };
  } finally {
    await context.close();
  }
}

type Rate = { commits: number; records: number; seconds: number } | null;

/** Saves two rows of the lower list, so that the saved list has a row to drag. */
async function saveTwo(page: Page) {
  const lower = page.getByTestId('main-lower');
  for (const i of [1, 2]) {
    await lower.locator(ROW).nth(i).getByRole('button', { name: 'Save', exact: true }).click();
  }
  await page.getByTestId('grip-1').waitFor({ timeout: 10_000 });
}

/** A saved row dragged by its grip one and a half rows down, then two full turns of the knob. */
async function appMoves(page: Page): Promise<Interaction> {
  await backToMain(page);
  const saved = page.getByTestId('main-saved').locator(ROW);
  const before = await saved.allTextContents();
  const grip = page.getByTestId('grip-0');
  await grip.scrollIntoViewIfNeeded();
  await sleep(300);
  const g = await grip.boundingBox();
  if (!g) throw new Error('The grip of the first saved row has no box');
  const gx = g.x + g.width / 2;
  const gy = g.y + g.height / 2;
  const drag = await dragFrames(page, line(gx, gy, gy + ROW_HEIGHT * 1.6, 45));
  const reordered = JSON.stringify(await saved.allTextContents()) !== JSON.stringify(before);

  await backToMain(page);
  const knob = page.getByTestId('knob');
  await knob.scrollIntoViewIfNeeded();
  await sleep(300);
  const k = await knob.boundingBox();
  if (!k) throw new Error('The knob has no box');
  await page.evaluate(armWatch, [STATUS, 'TUNING', 8000] as [string, string, number]);
  const knobFrames = await dragFrames(
    page,
    circle(k.x + k.width / 2, k.y + k.height / 2, k.width * 0.35, 2, 80),
  );
  const tuned = (await page.evaluate(() => window.__bench.watch ?? null)) !== null;
  return { drag, knob: knobFrames, taken: reordered && tuned };
}

async function blankMoves(page: Page): Promise<Interaction> {
  const r = await page.locator(BLANK_ROW).boundingBox();
  if (!r) throw new Error('The blank row has no box');
  const y = r.y + r.height / 2;
  const drag = await dragFrames(page, line(r.x + 20, y, y + ROW_HEIGHT * 1.6, 45));
  const knob = await dragFrames(page, circle(r.x + 60, y + 40, 29, 2, 80));
  return { drag, knob, taken: true };
}

async function playingApp(browser: Browser, url: string, backend: Backend) {
  const context = await newContext(browser, ROW);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(url);
    await untilFirstRow(page);
    await statusReads(page, 'FM · INTERNET');
    await saveTwo(page);
    const lower = page.getByTestId('main-lower');

    // Start-up, the jump to the now screen and the settling below take about 15 s.
    const pick = await pickStation(backend, (PLAY_SECONDS + 15) * 1000);
    await lower.getByText(pick.name, { exact: true }).click();
    await statusReads(page, 'ON AIR', 20_000);
    // The now screen comes up by itself a few seconds into playback, with the song's lyrics.
    await page.getByTestId('lyrics-scroll').waitFor({ timeout: 20_000 });
    if (pick.lyrics === 'words' || pick.lyrics === 'lines') {
      await page.getByText(SYNC_HINT).waitFor({ timeout: 10_000 });
    }
    // Past the lyrics' own start-up (the song-start answer lights the first line).
    await sleep(3000);

    const from = await page.evaluate(() => performance.now());
    const nowOk = await page.evaluate(startCounter, ['now', 'now'] as [string, 'now']);
    const lyricsOk = await page.evaluate(startCounter, ['lyrics', 'lyrics'] as [string, 'lyrics']);
    await sleep(PLAY_SECONDS * 1000);
    const to = await page.evaluate(() => performance.now());
    const nowFace: Rate = nowOk ? await page.evaluate(stopCounter, 'now') : null;
    const lyrics: Rate = lyricsOk ? await page.evaluate(stopCounter, 'lyrics') : null;
    const longtasks = blocking(await page.evaluate(() => window.__bench.longtasks), from, to);

    await backToMain(page);
    await statusReads(page, 'ON AIR', 5000);
    const mainOk = await page.evaluate(startCounter, ['main', 'main'] as [string, 'main']);
    await sleep(FACEPLATE_SECONDS * 1000);
    const mainFace: Rate = mainOk ? await page.evaluate(stopCounter, 'main') : null;

    const cdp = await context.newCDPSession(page);
    const fast = await appMoves(page);
    await throttleCpu(cdp, SLOW_4G.cpu);
    const slow = await appMoves(page);
    await throttleCpu(cdp, 1);
    return {
      pick,
      longtasks,
      seconds: (to - from) / 1000,
      nowFace,
      lyrics,
      mainFace,
      fast,
      slow,
      errors,
    };
  } finally {
    await context.close();
  }
}

async function quietBlank(browser: Browser, url: string) {
  const context = await newContext(browser, BLANK_ROW);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await untilFirstRow(page);
    await sleep(1000);
    const from = await page.evaluate(() => performance.now());
    await sleep(BLANK_QUIET_SECONDS * 1000);
    const to = await page.evaluate(() => performance.now());
    const longtasks = blocking(await page.evaluate(() => window.__bench.longtasks), from, to);
    const cdp = await context.newCDPSession(page);
    const fast = await blankMoves(page);
    await throttleCpu(cdp, SLOW_4G.cpu);
    const slow = await blankMoves(page);
    const scroll = await wheelFrames(page, null, 60);
    return { longtasks, seconds: (to - from) / 1000, fast, slow, scroll };
  } finally {
    await context.close();
  }
}

/**
 * The app with the backend's top list as it is (`size` null) or padded to `size` stations; the
 * padded one is scrolled to its end by the mouse wheel at 4x CPU. Heap after the scroll, at 1x.
 */
async function listApp(browser: Browser, url: string, size: number | null) {
  const context = await newContext(browser, ROW);
  let last = '';
  let count = 0;
  await context.route(/\/radio\/api\/stations\/top(\?|$)/, async (route) => {
    const response = await route.fetch();
    const list: unknown = await response.json();
    if (size === null) {
      count = Array.isArray(list) ? list.length : 0;
      const tail: unknown = Array.isArray(list) ? list[list.length - 1] : null;
      last = tail && typeof tail === 'object' ? String((tail as { name?: unknown }).name) : '';
      await route.fulfill({ response, json: list });
      return;
    }
    // The list comes in pages: the first is padded to the whole size, so none follows it
    if (Number(new URL(route.request().url()).searchParams.get('offset') ?? 0) > 0) {
      await route.fulfill({ response, json: [] });
      return;
    }
    const grown = padded(list, size);
    count = grown.stations.length;
    last = grown.last;
    await route.fulfill({ response, json: grown.stations });
  });
  const page = await context.newPage();
  let cdp: CDPSession | null = null;
  try {
    await page.goto(url);
    await untilFirstRow(page);
    await statusReads(page, 'FM · INTERNET');
    await sleep(500);
    cdp = await context.newCDPSession(page);
    let scroll = null;
    let moves = null;
    let drawn: boolean;
    if (size === null) {
      drawn = last !== '' && (await scrollToEnd(page, last));
    } else {
      await saveTwo(page);
      await throttleCpu(cdp, SLOW_4G.cpu);
      moves = await appMoves(page);
      scroll = await wheelFrames(page, last, 400);
      await throttleCpu(cdp, 1);
      drawn = scroll.reached;
    }
    await sleep(500);
    return { ...(await heapAfterGc(cdp)), count, drawn, scroll, moves };
  } finally {
    await context.close();
  }
}

// ——— the run ———

async function main() {
  const started = Date.now();
  process.stdout.write('building the blank reference app... ');
  buildBlank();
  console.log('done');
  const site = siteWithBlank(distDir);
  const appEntry = entryScripts(readFileSync(path.join(site, 'index.html'), 'utf8'));
  const blankEntry = entryScripts(readFileSync(path.join(site, 'blank', 'index.html'), 'utf8'));

  // One backend serves both, so both pay for the same server, headers and encodings.
  const { backend, url } = await startBackend({ staticDir: site, brokenStreams: new Map() });
  // The earlier build gets a backend of its own (one serves one folder), with the same settings.
  const earlier = BEFORE
    ? await startBackend({ staticDir: BEFORE, brokenStreams: new Map() })
    : null;
  const beforeEntry = BEFORE
    ? entryScripts(readFileSync(path.join(BEFORE, 'index.html'), 'utf8'))
    : [];
  const browser = await launchBrowser();
  try {
    const appUrl = `${url}/`;
    const blankUrl = `${url}${BLANK_PATH}`;
    const cold: Figures['cold'] = {};
    for (const profile of [LOOPBACK, SLOW_4G]) {
      // One load of each first to warm the disk cache and the server, not counted.
      await coldLoad(browser, appUrl, 'app', profile, appEntry, 0);
      await coldLoad(browser, blankUrl, 'blank', profile, blankEntry, 0);
      const app: Cold[] = [];
      const blank: Cold[] = [];
      const before: Cold[] = [];
      const beforeUrl = earlier ? `${earlier.url}/` : null;
      if (beforeUrl) await coldLoad(browser, beforeUrl, 'app', profile, beforeEntry, 0);
      for (let i = 0; i < RUNS; i++) {
        app.push(await coldLoad(browser, appUrl, 'app', profile, appEntry, i));
        if (beforeUrl)
          before.push(await coldLoad(browser, beforeUrl, 'app', profile, beforeEntry, i));
        blank.push(await coldLoad(browser, blankUrl, 'blank', profile, blankEntry, i));
      }
      cold[profile.name] = { profile, app, blank, ...(beforeUrl && { before }) };
      console.log(`cold loads done, ${profile.label} (${RUNS} of each, alternated)`);
    }

    console.log(`playing for ${PLAY_SECONDS} s with the now screen up...`);
    const play = await playingApp(browser, appUrl, backend);
    const quiet = await quietBlank(browser, blankUrl);
    const big = await listApp(browser, appUrl, LIST_SIZE);
    const own = await listApp(browser, appUrl, null);
    const taps: TapTasks[] = [];
    for (let i = 0; i < TAP_RUNS; i++) taps.push(await tapTasks(browser, appUrl, COUNTRY_SIZE));
    const switches: SwitchRun[][] = [];
    for (let i = 0; i < TAP_RUNS; i++) switches.push(await switchRun(browser, appUrl));

    const figures: Figures = {
      runs: RUNS,
      playSeconds: PLAY_SECONDS,
      faceplateSeconds: FACEPLATE_SECONDS,
      listSize: LIST_SIZE,
      cold,
      play,
      quiet,
      big,
      own,
      taps,
      switches,
    };
    report(figures, path.join(__dirname, 'out', 'bench.json'), BEFORE);
    console.log(`browser figures took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await backend.close();
    await earlier?.backend.close();
    if (!KEEP_BLANK) removeBlank();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    if (!KEEP_BLANK) removeBlank();
    process.exit(1);
  },
);
