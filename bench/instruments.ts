/**
 * Page-side instruments of the browser figures. Each function here is serialised into the page
 * by Playwright, so it may use nothing from outside its own body.
 */
import type { LongTask } from './stats';

type Watch = { at: number; frame: number; tapAt: number | null } | null;
type Counter = { commits: number; records: number; since: number };

export type BenchState = {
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

/** Installed before any page script: first row, long tasks, and the last tap's release. */
export function instrument(rowSelector: string) {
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

/** The page's first contentful paint, in ms from navigation start, or NaN. */
export function firstPaint(): number {
  const e = performance.getEntriesByName('first-contentful-paint')[0];
  return e ? e.startTime : NaN;
}

/** Arms a wait for an element's text; resolves at the next frame after it appears, or null. */
export function armWatch([selector, want, timeout]: [string, string, number]) {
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

export function startFrames() {
  const f = { stamps: [] as number[], on: true };
  window.__bench.frames = f;
  const loop = (t: number) => {
    if (!f.on) return;
    f.stamps.push(t);
    if (f.stamps.length < 20_000) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

export function stopFrames(): number[] {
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
export function startCounter([name, which]: [string, 'main' | 'now' | 'lyrics']): boolean {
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

export function stopCounter(
  name: string,
): { commits: number; records: number; seconds: number } | null {
  const c = window.__bench.counters[name];
  if (!c) return null;
  c.observer.disconnect();
  const seconds = (performance.now() - c.counter.since) / 1000;
  return { commits: c.counter.commits, records: c.counter.records, seconds };
}
