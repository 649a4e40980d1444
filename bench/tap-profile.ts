/**
 * Where the time of a tap on a station row goes, at 4x CPU: the tap to the frame that shows
 * TUNING, and a CPU profile of that stretch, summed by function (self time) and by script.
 * Build first; an unminified build (`expo export --platform web --no-minify --output-dir D`)
 * gives readable names.
 *
 *   npx tsx bench/tap-profile.ts [--dir dist] [--runs 5] [--cpu 4] [--top 30] [--size N] [--plain]
 *
 * Starting the profiler costs the tap itself some time: `--plain` times the tap without it.
 */
import path from 'node:path';

import { distDir, launchBrowser, startBackend } from '../e2e/harness';
import { SLOW_4G } from './cdp';
import { armWatch, instrument } from './instruments';
import { MOVES_CONTEXT, openRadio, padded, sleep, STATUS, tap } from './moves';

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : (process.argv[at + 1] ?? fallback);
}

const DIR = path.resolve(arg('dir', distDir));
const RUNS = Number(arg('runs', '5'));
const CPU = Number(arg('cpu', '4'));
const TOP = Number(arg('top', '30'));
const SIZE = Number(arg('size', '0'));
const PLAIN = process.argv.includes('--plain');
/** How long the page is left after its first list before the tap, in ms. */
const WAIT = Number(arg('wait', '1500'));
/** `--net slow4g`: the browser figures' network (150 ms round trip), from before the load. */
const NET = arg('net', '');
/** With `--under NAME`, the time under each function that NAME calls directly. */
const UNDER = arg('under', '');
const ROW = '[data-testid="station-row"]';

/** Capitalised names that are not components. */
const REACT_INTERNAL = new Set(['StyleSheet', 'SyntheticBaseEvent', 'Promise', 'MediaSource']);

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: Node[]; samples?: number[]; timeDeltas?: number[] };

/** Self time by function and by script over the samples of one profile, in ms. */
function selfTimes(profile: Profile) {
  const byId = new Map<number, Node>(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const fn = new Map<string, number>();
  const file = new Map<string, number>();
  const total = new Map<string, number>();
  const component = new Map<string, number>();
  const under = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const f = node.callFrame;
    const script = f.url ? path.basename(f.url).replace(/-[0-9a-f]{16,}/, '') : '(none)';
    const key = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}`;
    fn.set(key, (fn.get(key) ?? 0) + ms);
    file.set(script, (file.get(script) ?? 0) + ms);
    // The nearest function on the stack named like a component, React's own excepted.
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id)!.callFrame.functionName;
      if (/^[A-Z][A-Za-z]+$/.test(name) && !REACT_INTERNAL.has(name)) {
        component.set(name, (component.get(name) ?? 0) + ms);
        break;
      }
    }
    if (UNDER) {
      let child: Node | null = null;
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const n = byId.get(id)!;
        if (n.callFrame.functionName === UNDER) {
          const k = child
            ? `${child.callFrame.functionName} :${child.callFrame.lineNumber + 1}`
            : '(self)';
          under.set(k, (under.get(k) ?? 0) + ms);
          break;
        }
        child = n;
      }
    }
    // Inclusive time: every function on the sample's stack, each once.
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const cf = byId.get(id)!.callFrame;
      if (!cf.functionName) continue;
      const k = `${cf.functionName} :${cf.lineNumber + 1}`;
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  return { fn, file, total, component, under };
}

function add(into: Map<string, number[]>, from: Map<string, number>) {
  for (const [k, v] of from) into.set(k, [...(into.get(k) ?? []), v]);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

async function main() {
  const { backend, url } = await startBackend({ staticDir: DIR, brokenStreams: new Map() });
  const browser = await launchBrowser();
  const taps: number[] = [];
  const fns = new Map<string, number[]>();
  const files = new Map<string, number[]>();
  const totals = new Map<string, number[]>();
  const components = new Map<string, number[]>();
  const unders = new Map<string, number[]>();
  try {
    for (let run = 0; run < RUNS; run++) {
      // the context the bench taps in: a phone's with touch, or the mouse's with --mouse
      const context = await browser.newContext(MOVES_CONTEXT);
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript(instrument, ROW);
      if (SIZE > 0) {
        await context.route(/\/radio\/api\/stations\/top(\?|$)/, async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, json: padded(await response.json(), SIZE).stations });
        });
      }
      const page = await context.newPage();
      const early = await context.newCDPSession(page);
      if (NET === 'slow4g') {
        await early.send('Network.enable');
        await early.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G.net! });
      }
      if (process.argv.includes('--throttle-early')) {
        await early.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      }
      await openRadio(page, `${url}/`, 30_000);
      await sleep(WAIT);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const target = page
        .getByTestId('main-lower')
        .locator(ROW)
        .nth(run % 5)
        .getByRole('button');
      await target.first().scrollIntoViewIfNeeded();
      await sleep(500);
      if (!PLAIN || process.argv.includes('--profiler-on')) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      }
      await page.evaluate(armWatch, [STATUS, 'TUNING', 5000] as [string, string, number]);
      // The profile covers the release of the tap to the frame that shows the text, as the
      // page itself sees them, and none of the driver's own work before the release.
      const finished = new Promise<Profile>((resolve) =>
        cdp.once('Profiler.consoleProfileFinished', (e) => resolve(e.profile)),
      );
      if (PLAIN) {
        await tap(page, target.first());
        const w = await page.evaluate(() => window.__bench.watch ?? null);
        const took = w && w.tapAt !== null ? w.frame - w.tapAt : NaN;
        taps.push(took);
        console.log(`run ${run + 1}: tap → TUNING ${took.toFixed(1)} ms`);
        await context.close();
        continue;
      }
      await page.evaluate(() => {
        window.addEventListener('pointerup', () => console.profile('tap'), {
          capture: true,
          once: true,
        });
        void window.__bench.watch?.then(() => console.profileEnd('tap'));
      });
      await tap(page, target.first());
      const w = await page.evaluate(() => window.__bench.watch ?? null);
      const profile = await finished;
      const took = w && w.tapAt !== null ? w.frame - w.tapAt : NaN;
      taps.push(took);
      const { fn, file, total, component, under } = selfTimes(profile);
      add(unders, under);
      add(fns, fn);
      add(totals, total);
      add(components, component);
      add(files, file);
      console.log(`run ${run + 1}: tap → TUNING ${took.toFixed(1)} ms`);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  console.log(`\ntap → TUNING at ${CPU}x: median ${median(taps).toFixed(1)} ms of ${taps.length}`);
  const show = (title: string, m: Map<string, number[]>, n: number) => {
    console.log(`\n${title} (median ms over runs where it appeared)`);
    [...m.entries()]
      .map(([k, v]) => [k, median(v), v.length] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .forEach(([k, v, c]) => console.log(`${v.toFixed(2).padStart(8)}  ${c}/${RUNS}  ${k}`));
  };
  if (PLAIN) return;
  show('self time by script', files, 12);
  show('self time by function', fns, TOP);
  show('total time by function', totals, TOP);
  show('time by the nearest component on the stack (unminified builds)', components, TOP);
  if (UNDER) show(`time under what ${UNDER} calls`, unders, TOP);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
