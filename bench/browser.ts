/**
 * Browser figures of the web build, served by the local backend and driven in headless Chromium,
 * each set beside the same figure of a blank Expo app built in this run by the same tools.
 *
 *   npx tsx bench/browser.ts [--seconds 60] [--runs 5] [--keep-blank]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { distDir, launchBrowser, startBackend } from '../e2e/harness';
import { onAir } from '../server/schedule';
import { BLANK_TEXT, blankDist, buildBlank, removeBlank } from './blank';
import {
  blocking,
  frameSummary,
  kib,
  median,
  ms,
  ratio,
  table,
  type BlockingSummary,
  type FrameSummary,
  type LongTask,
} from './stats';

type Watch = { at: number; frame: number; tapAt: number | null } | null;
type Counter = { commits: number; records: number; since: number };

type BenchState = {
  firstAt: number | null;
  firstFrameAt: number | null;
  tapAt: number | null;
  longtasks: LongTask[];
  watch?: Promise<Watch>;
  frames?: { stamps: number[]; on: boolean };
  counters: Record<string, { counter: Counter; observer: MutationObserver }>;
};

declare global {
  interface Window {
    __bench: BenchState;
  }
}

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
const RUNS = option('runs', 5, 1, 15);
const KEEP_BLANK = process.argv.includes('--keep-blank');
/** The blank app has nothing running; a shorter quiet window tells as much. */
const BLANK_QUIET_SECONDS = Math.min(PLAY_SECONDS, 20);
const FACEPLATE_SECONDS = 10;
const LIST_SIZE = 1000;
const ROW_HEIGHT = 69;

const CONTEXT = { viewport: { width: 412, height: 915 }, locale: 'en-US' } as const;
const ROW = '[data-testid="station-row"]';
const BLANK_ROW = '[data-testid="blank-row"]';
const STATUS = '[data-testid="main-status"]';
const SYNC_HINT = "Tap the line you're hearing to sync the lyrics with the song.";

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

// ——— page-side instruments (serialised into the page) ———

/** Installed before any page script: first row, long tasks, and the last tap's release. */
function instrument(rowSelector: string) {
  const b: BenchState = {
    firstAt: null,
    firstFrameAt: null,
    tapAt: null,
    longtasks: [],
    counters: {},
  };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        b.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the figures say n/a
  }
  const shown = () => {
    const el = document.querySelector(rowSelector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const mo = new MutationObserver(() => {
    if (b.firstAt !== null || !shown()) return;
    b.firstAt = performance.now();
    mo.disconnect();
    requestAnimationFrame(() => (b.firstFrameAt = performance.now()));
  });
  mo.observe(document, { childList: true, subtree: true, attributes: true });
  window.addEventListener('pointerup', (e) => (b.tapAt = e.timeStamp), true);
}

/** Arms a wait for an element's text; resolves at the next frame after it appears, or null. */
function armWatch([selector, want, timeout]: [string, string, number]) {
  const b = window.__bench;
  b.watch = new Promise<Watch>((resolve) => {
    const done = (value: Watch) => {
      mo.disconnect();
      clearTimeout(timer);
      resolve(value);
    };
    const mo = new MutationObserver(() => {
      if (document.querySelector(selector)?.textContent !== want) return;
      const at = performance.now();
      mo.disconnect();
      requestAnimationFrame(() => done({ at, frame: performance.now(), tapAt: b.tapAt }));
    });
    const timer = setTimeout(() => done(null), timeout);
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function startFrames() {
  const f = { stamps: [] as number[], on: true };
  window.__bench.frames = f;
  const loop = (t: number) => {
    if (!f.on) return;
    f.stamps.push(t);
    if (f.stamps.length < 20_000) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

function stopFrames(): number[] {
  const f = window.__bench.frames;
  if (!f) return [];
  f.on = false;
  return f.stamps;
}

/**
 * Counts DOM changes under one area. One observer callback gathers the changes of one task, and
 * React applies a commit within one task, so callbacks per second stand for redraws. The area is
 * looked up again at every callback, so a remounted subtree is still followed.
 */
function startCounter([name, which]: [string, 'main' | 'now' | 'lyrics']): boolean {
  const area = (): Element | null => {
    if (which === 'lyrics') return document.querySelector('[data-testid="lyrics-scroll"]');
    // The faceplate is the nearest box holding both the dial and the level meter.
    for (const vu of Array.from(document.querySelectorAll('[data-testid="vu"]'))) {
      let box: Element | null = vu.parentElement;
      while (box && !box.querySelector('[data-testid="dial"]')) box = box.parentElement;
      if (box && (box.closest('[data-testid="main-scroll"]') !== null) === (which === 'main')) {
        return box;
      }
    }
    return null;
  };
  if (!area()) return false;
  const counter: Counter = { commits: 0, records: 0, since: performance.now() };
  const observer = new MutationObserver((list) => {
    const box = area();
    if (!box) return;
    let inside = 0;
    for (const m of list) if (box.contains(m.target)) inside++;
    if (inside === 0) return;
    counter.commits++;
    counter.records += inside;
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  window.__bench.counters[name] = { counter, observer };
  return true;
}

function stopCounter(name: string): { commits: number; records: number; seconds: number } | null {
  const c = window.__bench.counters[name];
  if (!c) return null;
  c.observer.disconnect();
  const seconds = (performance.now() - c.counter.since) / 1000;
  return { commits: c.counter.commits, records: c.counter.records, seconds };
}

// ——— helpers on the driving side ———

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  // tsx keeps function names by wrapping them in a `__name` helper that exists only in Node;
  // the functions sent to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

async function openPage(
  browser: Browser,
  url: string,
  rowSelector: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser);
  await context.addInitScript(instrument, rowSelector);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.firstFrameAt !== null, null, { timeout: 30_000 });
  return { context, page, errors };
}

async function statusReads(page: Page, text: string, timeout = 15_000) {
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel!)?.textContent === want,
    [STATUS, text],
    { timeout },
  );
}

/** Release of a click to the next frame after `want` is the text of `selector`. */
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
  await target.click();
  const w = await page.evaluate(() => window.__bench.watch ?? null);
  return w && w.tapAt !== null ? w.frame - w.tapAt : NaN;
}

async function heap(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
  return { used: usage.usedSize, nodes };
}

function bundle(dir: string) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const body = readFileSync(path.join(jsDir, name));
    raw += body.length;
    gzip += gzipSync(body).length;
    files++;
  }
  return { raw, gzip, files };
}

/** Closes the now screen when it has come up over the main one. */
async function backToMain(page: Page) {
  if ((await page.getByTestId('lyrics-scroll').count()) > 0) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('lyrics-scroll').waitFor({ state: 'detached', timeout: 5000 });
  }
}

/** A mouse drag along `points`, one move per frame or so, with the frame times it produced. */
async function dragFrames(page: Page, points: readonly { x: number; y: number }[]) {
  const [first, ...rest] = points;
  if (!first) return frameSummary([]);
  await page.evaluate(startFrames);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) {
    await page.mouse.move(p.x, p.y);
    await sleep(16);
  }
  await sleep(100);
  await page.mouse.up();
  await sleep(200);
  return frameSummary(await page.evaluate(stopFrames));
}

function circle(cx: number, cy: number, r: number, turns: number, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = -Math.PI / 2 + (2 * Math.PI * turns * i) / steps;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

function line(x: number, y0: number, y1: number, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y0 + ((y1 - y0) * i) / steps }));
}

/** The backend's top list padded with copies under new ids and names, to `size` stations. */
function padded(
  list: unknown,
  size: number,
): { stations: Record<string, unknown>[]; last: string } {
  const base = (Array.isArray(list) ? list : []).filter(
    (s): s is Record<string, unknown> => typeof s === 'object' && s !== null,
  );
  if (base.length === 0) throw new Error('The backend gave no stations to pad');
  const out = base.slice(0, size);
  for (let k = 0; out.length < size; k++) {
    const from = base[k % base.length]!;
    // Off the dial, so the scale keeps the stations it has; the stream and logo stay real.
    out.push({ ...from, id: 100_000 + k, name: `${String(from.name)} ${k + 1}`, fm_freq: null });
  }
  return { stations: out, last: String(out[out.length - 1]!.name) };
}

/** Scrolls the main page to its end in screen-sized steps; true when `lastName` was drawn. */
async function scrollToEnd(page: Page, lastName: string): Promise<boolean> {
  for (let i = 0; i < 400; i++) {
    const atEnd = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="main-scroll"]');
      if (!el) return true;
      el.scrollTop += 800;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await sleep(40);
    if (atEnd) break;
  }
  return (await page.getByText(lastName, { exact: true }).count()) > 0;
}

type Backend = Awaited<ReturnType<typeof startBackend>>['backend'];
type Pick = { name: string; song: string; lyrics: string; leftS: number };

/**
 * The playing window needs lyrics that run throughout: some songs are instrumentals or carry
 * plain text, so the station is chosen by what its schedule has on air for the whole window.
 */
async function pickStation(backend: Backend, needMs: number): Promise<Pick> {
  const now = Date.now();
  let best: Pick | null = null;
  let bestScore = -Infinity;
  for (const st of await backend.db.top('RO')) {
    const { song, endMs } = onAir(st.id, now);
    const left = endMs - now;
    const rank = song.lyrics === 'words' ? 2 : song.lyrics === 'lines' ? 1 : 0;
    // Any station whose word-timed song outlasts the window wins; else the nearest to that.
    const score = rank * 1e9 + Math.min(left, needMs);
    if (score > bestScore) {
      bestScore = score;
      best = { name: st.name, song: song.title, lyrics: song.lyrics, leftS: left / 1000 };
    }
  }
  if (!best) throw new Error('The backend lists no stations');
  return best;
}

// ——— the scenarios ———

/** Times in ms; `startTbt` and `startTasks` are the long tasks that began before the first row. */
type Cold = { first: number; tap: number; startTbt: number; startTasks: number };

async function startBlocking(page: Page, first: number) {
  const b = blocking(await page.evaluate(() => window.__bench.longtasks), 0, first);
  return { startTbt: b.blockingMs, startTasks: b.count };
}

async function coldApp(browser: Browser, url: string, run: number): Promise<Cold> {
  const { context, page } = await openPage(browser, url, ROW);
  try {
    const first = await page.evaluate(() => window.__bench.firstFrameAt!);
    const start = await startBlocking(page, first);
    await statusReads(page, 'FM · INTERNET');
    const row = page
      .getByTestId('main-lower')
      .locator(ROW)
      .nth(run % 5);
    const tap = await tapToText(page, row.getByRole('button').first(), STATUS, 'TUNING');
    return { first, tap, ...start };
  } finally {
    await context.close();
  }
}

async function coldBlank(browser: Browser, url: string): Promise<Cold> {
  const { context, page } = await openPage(browser, url, BLANK_ROW);
  try {
    const first = await page.evaluate(() => window.__bench.firstFrameAt!);
    const start = await startBlocking(page, first);
    const tap = await tapToText(page, page.locator(BLANK_ROW), BLANK_ROW, BLANK_TEXT.after);
    return { first, tap, ...start };
  } finally {
    await context.close();
  }
}

type Rate = { commits: number; records: number; seconds: number } | null;

type Playing = {
  pick: Pick;
  longtasks: BlockingSummary;
  seconds: number;
  nowFace: Rate;
  lyrics: Rate;
  mainFace: Rate;
  drag: FrameSummary;
  reordered: boolean;
  knob: FrameSummary;
  tuned: boolean;
  errors: string[];
};

async function playingApp(browser: Browser, url: string, backend: Backend): Promise<Playing> {
  const { context, page, errors } = await openPage(browser, url, ROW);
  try {
    await statusReads(page, 'FM · INTERNET');
    const lower = page.getByTestId('main-lower');
    for (const i of [1, 2]) {
      await lower.locator(ROW).nth(i).getByRole('button', { name: 'Save', exact: true }).click();
    }
    await page.getByTestId('grip-1').waitFor({ timeout: 10_000 });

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
    const nowFace = nowOk ? await page.evaluate(stopCounter, 'now') : null;
    const lyrics = lyricsOk ? await page.evaluate(stopCounter, 'lyrics') : null;
    const tasks = await page.evaluate(() => window.__bench.longtasks);
    const longtasks = blocking(tasks, from, to);

    await backToMain(page);
    await statusReads(page, 'ON AIR', 5000);
    const mainOk = await page.evaluate(startCounter, ['main', 'main'] as [string, 'main']);
    await sleep(FACEPLATE_SECONDS * 1000);
    const mainFace = mainOk ? await page.evaluate(stopCounter, 'main') : null;

    // A saved row dragged by its grip one and a half rows down, while the radio plays.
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

    // Two full turns of the knob, clockwise.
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

    return {
      pick,
      longtasks,
      seconds: (to - from) / 1000,
      nowFace,
      lyrics,
      mainFace,
      drag,
      reordered,
      knob: knobFrames,
      tuned,
      errors,
    };
  } finally {
    await context.close();
  }
}

async function quietBlank(browser: Browser, url: string) {
  const { context, page } = await openPage(browser, url, BLANK_ROW);
  try {
    await sleep(1000);
    const from = await page.evaluate(() => performance.now());
    await sleep(BLANK_QUIET_SECONDS * 1000);
    const to = await page.evaluate(() => performance.now());
    const longtasks = blocking(await page.evaluate(() => window.__bench.longtasks), from, to);
    const r = await page.locator(BLANK_ROW).boundingBox();
    if (!r) throw new Error('The blank row has no box');
    const y = r.y + r.height / 2;
    const drag = await dragFrames(page, line(r.x + 20, y, y + ROW_HEIGHT * 1.6, 45));
    const knob = await dragFrames(page, circle(r.x + 60, y + 40, 29, 2, 80));
    const mem = await heap(page);
    return { longtasks, seconds: (to - from) / 1000, drag, knob, mem };
  } finally {
    await context.close();
  }
}

async function heapApp(browser: Browser, url: string, size: number | null) {
  const context = await newContext(browser);
  await context.addInitScript(instrument, ROW);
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
    const grown = padded(list, size);
    count = grown.stations.length;
    last = grown.last;
    await route.fulfill({ response, json: grown.stations });
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.firstFrameAt !== null, null, {
      timeout: 30_000,
    });
    await statusReads(page, 'FM · INTERNET');
    await sleep(500);
    const drawn = last !== '' && (await scrollToEnd(page, last));
    await sleep(500);
    return { ...(await heap(page)), count, drawn };
  } finally {
    await context.close();
  }
}

// ——— the run ———

function perMinute(b: BlockingSummary, seconds: number) {
  const k = 60 / seconds;
  return { count: b.count * k, blockingMs: b.blockingMs * k, longestMs: b.longestMs };
}

function rate(r: Rate, kind: 'commits' | 'records'): string {
  return r && r.seconds > 0 ? `${(r[kind] / r.seconds).toFixed(1)}/s` : 'n/a';
}

const frames = (f: FrameSummary) =>
  f.frames ? `${ms(f.p50)} / ${ms(f.p95)} / ${ms(f.max)} (${f.frames})` : 'n/a';

async function main() {
  const started = Date.now();
  process.stdout.write('building the blank reference app... ');
  buildBlank();
  console.log('done');

  const app = await startBackend({ brokenStreams: new Map() });
  const blank = await startBackend({ staticDir: blankDist });
  const browser = await launchBrowser();
  try {
    const appUrl = `${app.url}/`;
    const blankUrl = `${blank.url}/`;

    // One start of each to warm the disk cache and the server, not counted.
    await coldApp(browser, appUrl, 0);
    await coldBlank(browser, blankUrl);
    const appCold: Cold[] = [];
    const blankCold: Cold[] = [];
    for (let i = 0; i < RUNS; i++) {
      appCold.push(await coldApp(browser, appUrl, i));
      blankCold.push(await coldBlank(browser, blankUrl));
    }
    console.log(`cold starts done (${RUNS} of each)`);

    console.log(`playing for ${PLAY_SECONDS} s with the now screen up...`);
    const play = await playingApp(browser, appUrl, app.backend);
    const quiet = await quietBlank(browser, blankUrl);
    const big = await heapApp(browser, appUrl, LIST_SIZE);
    const own = await heapApp(browser, appUrl, null);

    const appJs = bundle(distDir);
    const blankJs = bundle(blankDist);
    const med = (list: Cold[], key: keyof Cold) => median(list.map((c) => c[key]));
    const spread = (list: Cold[], key: keyof Cold) => {
      const v = list.map((c) => c[key]).filter(Number.isFinite);
      return v.length ? ` (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})` : '';
    };
    const aCold = med(appCold, 'first');
    const bCold = med(blankCold, 'first');
    const aTap = med(appCold, 'tap');
    const bTap = med(blankCold, 'tap');
    const aLong = perMinute(play.longtasks, play.seconds);
    const bLong = perMinute(quiet.longtasks, quiet.seconds);
    const scaled = PLAY_SECONDS === 60 ? '' : `, measured ${play.seconds.toFixed(0)} s, scaled`;

    const rows: string[][] = [
      ['measure', 'Valvetone', 'blank Expo app', 'ratio'],
      [
        `cold start → first row, median of ${RUNS} (min–max)`,
        `${ms(aCold, 0)}${spread(appCold, 'first')}`,
        `${ms(bCold, 0)}${spread(blankCold, 'first')}`,
        ratio(aCold, bCold),
      ],
      [
        'long tasks to first row: count / blocking, median',
        `${med(appCold, 'startTasks')} / ${ms(med(appCold, 'startTbt'), 0)}`,
        `${med(blankCold, 'startTasks')} / ${ms(med(blankCold, 'startTbt'), 0)}`,
        ratio(med(appCold, 'startTbt'), med(blankCold, 'startTbt')),
      ],
      [
        'JS bundle, raw',
        `${kib(appJs.raw)} (${appJs.files} file${appJs.files === 1 ? '' : 's'})`,
        `${kib(blankJs.raw)} (${blankJs.files} file${blankJs.files === 1 ? '' : 's'})`,
        ratio(appJs.raw, blankJs.raw),
      ],
      ['JS bundle, gzip', kib(appJs.gzip), kib(blankJs.gzip), ratio(appJs.gzip, blankJs.gzip)],
      [
        `tap → "TUNING" shown, median of ${RUNS}`,
        `${ms(aTap)}${spread(appCold, 'tap')}`,
        `${ms(bTap)}${spread(blankCold, 'tap')}`,
        ratio(aTap, bTap),
      ],
      [
        `long tasks / min, playing${scaled}`,
        `${aLong.count.toFixed(1)}, longest ${ms(aLong.longestMs, 0)}`,
        `${bLong.count.toFixed(1)}, longest ${ms(bLong.longestMs, 0)}`,
        ratio(aLong.count, bLong.count),
      ],
      [
        `total blocking time / min${scaled}`,
        ms(aLong.blockingMs, 0),
        ms(bLong.blockingMs, 0),
        ratio(aLong.blockingMs, bLong.blockingMs),
      ],
      [
        'faceplate redraws/s, now screen (proxy)',
        `${rate(play.nowFace, 'commits')} (${rate(play.nowFace, 'records')} mutations)`,
        '—',
        '—',
      ],
      [
        'faceplate redraws/s, main screen (proxy)',
        `${rate(play.mainFace, 'commits')} (${rate(play.mainFace, 'records')} mutations)`,
        '—',
        '—',
      ],
      [
        'lyrics redraws/s, now screen (proxy)',
        `${rate(play.lyrics, 'commits')} (${rate(play.lyrics, 'records')} mutations)`,
        '—',
        '—',
      ],
      [
        `frames, saved-row drag${play.reordered ? '' : ' (DRAG NOT TAKEN)'}`,
        frames(play.drag),
        frames(quiet.drag),
        ratio(play.drag.p95, quiet.drag.p95) + ' (p95)',
      ],
      [
        `frames, knob turn${play.tuned ? '' : ' (TURN NOT TAKEN)'}`,
        frames(play.knob),
        frames(quiet.knob),
        ratio(play.knob.p95, quiet.knob.p95) + ' (p95)',
      ],
      [
        `JS heap, ${big.count} stations listed${big.drawn ? '' : ' (LAST ROW NOT SEEN)'}`,
        `${kib(big.used)}, ${big.nodes} nodes`,
        `${kib(quiet.mem.used)}, ${quiet.mem.nodes} nodes`,
        ratio(big.used, quiet.mem.used),
      ],
      [
        `JS heap, ${own.count} stations listed${own.drawn ? '' : ' (LAST ROW NOT SEEN)'}`,
        `${kib(own.used)}, ${own.nodes} nodes`,
        `${kib(quiet.mem.used)}, ${quiet.mem.nodes} nodes`,
        ratio(own.used, quiet.mem.used),
      ],
    ];
    console.log('');
    console.log(table(rows));
    console.log('');
    console.log(
      [
        'Headless Chromium, software rendering, 412x915; backend and both builds on 127.0.0.1.',
        '- cold start: a fresh browser context per run (empty cache and storage), navigation start',
        '  to the first frame after a station row (blank: its text row) is laid out with a size.',
        '  Long tasks to first row: those begun before that frame (blocking: beyond 50 ms each).',
        '- tap: pointer release on a station row to the first frame after the brand line reads',
        '  "TUNING" (blank: a tap on its row to the frame after its text changes).',
        `- long tasks: PerformanceObserver 'longtask' over ${play.seconds.toFixed(0)} s of playback with the now`,
        `  screen up (VU meter and lyrics running: ${play.pick.name}, "${play.pick.song}", ${play.pick.lyrics === 'words' ? 'word-timed' : play.pick.lyrics} lyrics,`,
        `  ${play.pick.leftS.toFixed(0)} s of the song left at the tap), given per minute; blank: idle for`,
        `  ${quiet.seconds.toFixed(0)} s. Blocking time: the part of each task beyond 50 ms.`,
        '- redraws: a production bundle has no React Profiler, so the figure is MutationObserver',
        '  callbacks that changed the area (one per task, and React commits within one task), with',
        `  the DOM mutation records in brackets; main screen over ${FACEPLATE_SECONDS} s after returning to it.`,
        '- frames: requestAnimationFrame intervals p50 / p95 / max (frame count) during a mouse drag',
        "  of ~16 ms steps while playing: a saved row's grip 1.6 rows down, two rounds on the knob;",
        "  blank: the same moves over its text row (the browser's own frame pace).",
        `- heap: JS heap used after two forced collections, with DOM nodes, once the list has been`,
        `  scrolled to its end. The ${LIST_SIZE}-station list is the backend's top list padded with copies`,
        '  under new ids and names, answered in place of /stations/top; the other row is unpadded.',
        '  Blank: its heap after load.',
      ].join('\n'),
    );
    const errors = play.errors.filter((e) => e.trim() !== '');
    if (errors.length) console.log(`page errors during the playing run: ${errors.join(' | ')}`);
    console.log(`browser figures took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await app.backend.close();
    await blank.backend.close();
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
