/**
 * A change of skin and of language from the settings screen at 4x CPU, by touch in the phone's
 * context: the longest task from the press until the page is quiet again, the press to the frame
 * that shows the settings screen in the new look or language, and the press to the frame after
 * the last change anywhere on the page (the main screen is drawn on under the settings, so it
 * changes too). `npm run bench` takes these figures into its report; alone:
 *
 *   npx tsx bench/switches.ts [--dir dist] [--runs 3] [--before DIR]
 *
 * `--before DIR` takes an earlier web build's figures in the same runs, the two loaded in turn,
 * since the shared machine's load moves them more than most changes do.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { distDir, launchBrowser, startBackend } from '../e2e/harness';
import { throttleCpu } from './cdp';
import { instrument } from './instruments';
import { MOVES_CONTEXT, openRadio, sleep, tap } from './moves';
import { blocking, median, type BlockingSummary } from './stats';

const ROW = '[data-testid="station-row"]';
/** The page counts as drawn once nothing has changed in it for this long. */
const QUIET_MS = 800;
const SETTLE_CAP_MS = 6000;

/** One switch: the choice pressed, and what tells that the settings screen shows it. */
export type SwitchStep = {
  name: string;
  kind: 'skin' | 'lang';
  /** The radio's accessible name. */
  choice: string;
  /** The settings page's background colour once the skin is drawn (computed, `rgb(…)`). */
  background?: string;
  /** The settings title once the language is drawn. */
  title?: string;
};

export const SWITCH_STEPS: readonly SwitchStep[] = [
  { name: 'skin tuner → noapte', kind: 'skin', choice: 'Night', background: 'rgb(11, 15, 26)' },
  { name: 'skin noapte → clar', kind: 'skin', choice: 'Clear', background: 'rgb(255, 255, 255)' },
  { name: 'skin clar → tuner', kind: 'skin', choice: 'Tuner', background: 'rgb(233, 225, 210)' },
  { name: 'language en → de', kind: 'lang', choice: 'Deutsch', title: 'Einstellungen' },
  { name: 'language de → ar', kind: 'lang', choice: 'العربية', title: 'الإعدادات' },
  { name: 'language ar → en', kind: 'lang', choice: 'English', title: 'Settings' },
];

export type SwitchRun = {
  name: string;
  /** Press (the finger's lift) to the frame showing the settings screen switched. */
  shownMs: number;
  /** Press to the frame after the page's last change. */
  settledMs: number;
  tasks: BlockingSummary;
};

type Seen = { shown: number | null; last: number; tapAt: number | null };

/** Page side: follows every change of the page and notes the frame where `ready` first holds. */
function watchSwitch([background, title]: [string | null, string | null]) {
  const w = window as unknown as { __switch: Seen };
  const seen: Seen = { shown: null, last: performance.now(), tapAt: null };
  w.__switch = seen;
  const ready = () => {
    const main = document.querySelectorAll('[role="main"]');
    const settings = main[main.length - 1] as HTMLElement | undefined;
    if (!settings) return false;
    if (background !== null) return getComputedStyle(settings).backgroundColor === background;
    return settings.querySelector('[role="heading"]')?.textContent === title;
  };
  const mo = new MutationObserver(() => {
    const at = performance.now();
    requestAnimationFrame(() => {
      seen.last = Math.max(seen.last, performance.now());
      if (seen.shown === null && ready()) seen.shown = performance.now();
    });
    seen.last = Math.max(seen.last, at);
  });
  mo.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  window.addEventListener('pointerup', (e) => (seen.tapAt = e.timeStamp), {
    capture: true,
    once: true,
  });
  (w as unknown as { __switchStop: () => void }).__switchStop = () => mo.disconnect();
}

async function oneSwitch(page: Page, step: SwitchStep): Promise<SwitchRun> {
  const radio = page.getByRole('radio', { name: step.choice, exact: true });
  await radio.scrollIntoViewIfNeeded();
  await sleep(400);
  await page.evaluate(watchSwitch, [step.background ?? null, step.title ?? null] as [
    string | null,
    string | null,
  ]);
  const from = await page.evaluate(() => performance.now());
  await tap(page, radio);
  // Quiet: no change for QUIET_MS, read from the page's own clock.
  const until = Date.now() + SETTLE_CAP_MS;
  for (;;) {
    await sleep(100);
    const quiet = await page.evaluate(
      (ms) => performance.now() - (window as unknown as { __switch: Seen }).__switch.last >= ms,
      QUIET_MS,
    );
    if (quiet || Date.now() > until) break;
  }
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __switch: Seen; __switchStop: () => void };
    w.__switchStop();
    return w.__switch;
  });
  const to = await page.evaluate(() => performance.now());
  const tapAt = seen.tapAt ?? NaN;
  return {
    name: step.name,
    shownMs: seen.shown === null ? NaN : seen.shown - tapAt,
    settledMs: seen.last - tapAt,
    tasks: blocking(await page.evaluate(() => window.__bench.longtasks), from, to),
  };
}

/** One run in a fresh context: the settings opened, then every step in turn at `cpu`x. */
export async function switchRun(browser: Browser, url: string, cpu = 4): Promise<SwitchRun[]> {
  const context = await browser.newContext(MOVES_CONTEXT);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument, ROW);
  try {
    const page = await context.newPage();
    await openRadio(page, url);
    await sleep(1000);
    await tap(page, page.getByRole('button', { name: 'Open settings' }));
    await page.getByRole('radio', { name: 'Night', exact: true }).waitFor({ timeout: 20_000 });
    await sleep(1000);
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, cpu);
    const out: SwitchRun[] = [];
    for (const step of SWITCH_STEPS) out.push(await oneSwitch(page, step));
    await throttleCpu(cdp, 1);
    return out;
  } finally {
    await context.close();
  }
}

/** Per step over the runs: the median and the range of each figure. */
export function switchSummary(runs: readonly SwitchRun[][]) {
  return SWITCH_STEPS.map((step) => {
    const of = runs.flatMap((r) => r.filter((s) => s.name === step.name));
    const pick = (f: (s: SwitchRun) => number) => {
      const v = of.map(f).filter(Number.isFinite);
      return { median: median(v), min: Math.min(...v), max: Math.max(...v) };
    };
    return {
      name: step.name,
      runs: of.length,
      longest: pick((s) => s.tasks.longestMs),
      longTasks: pick((s) => s.tasks.count),
      shown: pick((s) => s.shownMs),
      settled: pick((s) => s.settledMs),
    };
  });
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : (process.argv[at + 1] ?? fallback);
}

async function main() {
  const dirs = [path.resolve(option('dir', distDir))];
  const before = option('before', '');
  if (before) dirs.push(path.resolve(before));
  const runs = Number(option('runs', '3'));
  const served = [];
  for (const dir of dirs)
    served.push(await startBackend({ staticDir: dir, brokenStreams: new Map() }));
  const browser = await launchBrowser();
  const all: SwitchRun[][][] = dirs.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      for (let d = 0; d < dirs.length; d++) {
        const r = await switchRun(browser, `${served[d]!.url}/`);
        all[d]!.push(r);
        for (const s of r) {
          console.log(
            `run ${i + 1} ${path.basename(dirs[d]!)} ${s.name}: longest task ${s.tasks.longestMs.toFixed(0)} ms (${s.tasks.count} ≥ 50 ms), shown ${s.shownMs.toFixed(0)} ms, settled ${s.settledMs.toFixed(0)} ms`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of served) await s.backend.close();
  }
  const f = (x: { median: number; min: number; max: number }) =>
    `${x.median.toFixed(0)} (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
  dirs.forEach((dir, d) => {
    console.log(`\n${dir}: median (range) of ${runs} runs at 4x CPU, ms:`);
    for (const s of switchSummary(all[d]!)) {
      console.log(
        `${s.name.padEnd(22)} longest task ${f(s.longest)}, press → shown ${f(s.shown)}, press → settled ${f(s.settled)}`,
      );
    }
  });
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
