/** The driving side's moves: drags, knob turns, list scrolls, and the test data they need. */
import type { CDPSession, Locator, Page } from 'playwright-core';

import type { startBackend } from '../e2e/harness';
import { onAir } from '../server/demo/schedule';
import { startFrames, stopFrames } from './instruments';
import { blocking, frameSummary, type BlockingSummary, type FrameSummary } from './stats';

export const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

/** The main screen's status word. */
export const STATUS = '[data-testid="main-status"]';

/** Opens the app at `url` and waits until its status word says the radio is at rest. */
export async function openRadio(page: Page, url: string, timeout = 60_000) {
  await page.goto(url);
  await page.waitForFunction(
    ([sel]) => document.querySelector(sel!)?.textContent === 'FM · INTERNET',
    [STATUS],
    { timeout },
  );
}

/** Closes the now screen when it has come up over the main one. */
export async function backToMain(page: Page) {
  if ((await page.getByTestId('lyrics-scroll').count()) > 0) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('lyrics-scroll').waitFor({ state: 'detached', timeout: 5000 });
  }
}

/** How long a finger rests on the glass in a tap, from touch-down to lift. */
export const TAP_HOLD_MS = 80;

/**
 * Taps, drags and knob turns come as touches in a phone's context (360 wide, DPR 3), as a phone
 * gives them; `--mouse` sends mouse events in a desktop-sized context at DPR 1 instead.
 */
export const INPUT: 'touch' | 'mouse' = process.argv.includes('--mouse') ? 'mouse' : 'touch';

/** The browser context the moves are made in. */
export const MOVES_CONTEXT =
  INPUT === 'touch'
    ? {
        viewport: { width: 360, height: 780 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
      }
    : { viewport: { width: 412, height: 915 }, locale: 'en-US' };

export const MOVES_LABEL =
  INPUT === 'touch' ? 'touch at 360x780, DPR 3' : 'mouse at 412x915, DPR 1';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

type Point = { x: number; y: number };

/** One finger's touch event through the DevTools protocol (no touch point on the lift). */
async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (
    await session
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
  });
}

async function press(page: Page, at: Point) {
  if (INPUT === 'touch') return touch(page, 'touchStart', at);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
}

async function move(page: Page, at: Point) {
  if (INPUT === 'touch') return touch(page, 'touchMove', at);
  await page.mouse.move(at.x, at.y);
}

async function lift(page: Page) {
  if (INPUT === 'touch') return touch(page, 'touchEnd');
  await page.mouse.up();
}

/**
 * A tap as a finger gives it: down at the middle of `target`, a rest, then up. A click sends the
 * three events in one burst, so the work of the touch-down (hover, press-in, focus) would be
 * counted in the time from the lift, which on a phone it has done while the finger rests.
 */
export async function tap(page: Page, target: Locator, holdMs = TAP_HOLD_MS) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The tap target has no box');
  await press(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await sleep(holdMs);
  await lift(page);
}

/** A drag along `points`, one move per frame or so, with the frame times it produced. */
export async function dragFrames(page: Page, points: readonly { x: number; y: number }[]) {
  const [first, ...rest] = points;
  if (!first) return frameSummary([]);
  await page.evaluate(startFrames);
  await press(page, first);
  for (const p of rest) {
    await move(page, p);
    await sleep(16);
  }
  await sleep(100);
  await lift(page);
  await sleep(200);
  return frameSummary(await page.evaluate(stopFrames));
}

export function circle(cx: number, cy: number, r: number, turns: number, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = -Math.PI / 2 + (2 * Math.PI * turns * i) / steps;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

export function line(x: number, y0: number, y1: number, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y0 + ((y1 - y0) * i) / steps }));
}

/** The backend's top list padded with copies under new ids and names, to `size` stations. */
export function padded(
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
export async function scrollToEnd(page: Page, lastName: string): Promise<boolean> {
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

export type Backend = Awaited<ReturnType<typeof startBackend>>['backend'];
export type Pick = { name: string; song: string; lyrics: string; leftS: number };

/**
 * The playing window needs lyrics that run throughout: some songs are instrumentals or carry
 * plain text, so the station is chosen by what its schedule has on air for the whole window.
 */
export async function pickStation(backend: Backend, needMs: number): Promise<Pick> {
  const now = Date.now();
  let best: Pick | null = null;
  let bestScore = -Infinity;
  for (const st of await backend.db.top('RO', 1000, 0)) {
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

export type ScrollFigures = { frames: FrameSummary; tasks: BlockingSummary; reached: boolean };

/**
 * Mouse-wheel steps over the main list (or, with no list, the page) until its end or `maxSteps`,
 * with the frames and long tasks they produced. `lastName`, when given, must be drawn at the end.
 */
export async function wheelFrames(
  page: Page,
  lastName: string | null,
  maxSteps: number,
): Promise<ScrollFigures> {
  const box = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="main-scroll"]') ?? document.body;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + Math.min(r.height, 900) / 2 };
  });
  await page.mouse.move(box.x, box.y);
  const from = await page.evaluate(() => performance.now());
  await page.evaluate(startFrames);
  for (let i = 0; i < maxSteps; i++) {
    await page.mouse.wheel(0, 600);
    await sleep(50);
    const atEnd = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="main-scroll"]');
      return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (atEnd && lastName !== null) break;
  }
  await sleep(300);
  const frames = frameSummary(await page.evaluate(stopFrames));
  const to = await page.evaluate(() => performance.now());
  const tasks = blocking(await page.evaluate(() => window.__bench.longtasks), from, to);
  const reached =
    lastName !== null && (await page.getByText(lastName, { exact: true }).count()) > 0;
  return { frames, tasks, reached };
}
