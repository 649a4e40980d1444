/**
 * The song line and the first lyric line against what the listener hears, on the tone stream
 * (`server/testkit/toneStream`: 440 ↔ 880 Hz every 8 s, the StreamTitle changed with the tone),
 * for MP3 and AAC, with in-band titles and with a CORS answer that refuses the title header:
 * the median of 5 changes each, from the web build in dist/ and, with `--before DIR`, from an
 * earlier build in turn. Needs ffmpeg and Chromium.
 *
 *   npx tsx bench/in-time.ts [--changes 5] [--before DIR]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { openWithStations, tapToOnAir } from '../e2e/liveApp';
import {
  heardChanges,
  instrumentTones,
  startTones,
  TONE_STATIONS,
  type Change,
  type ToneStation,
} from '../e2e/toneTiming';
import { createServer } from '../server/app';
import { parseAllow } from '../server/outbound';
import { CATALOGUE } from '../server/demo/catalogue';
import { onAir } from '../server/demo/schedule';
import { defaultSettings } from '../server/settings';
import { FIRST_LINE_S, toneStreamAvailable } from '../server/testkit/toneStream';
import { median, table } from './stats';

const args = process.argv.slice(2);
/**
 * Yields the token after a flag, or undefined when the flag is absent or last on the command line,
 * so each caller supplies its own default.
 */
const arg = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const CHANGES = Number(arg('--changes') ?? 5);
const BEFORE = arg('--before');
/**
 * Resolved from this script's folder, so the working directory does not matter; `--before` in
 * contrast is resolved against the working directory.
 */
const DIST = path.join(__dirname, '..', 'dist');

/**
 * A run that fails part way keeps no changes: `error` is set and `changes` is empty.
 */
type Result = { station: ToneStation; changes: Change[]; error?: string };

/**
 * Plays one tone station in a browser context of its own. Failures come back as a Result instead
 * of being thrown, because `build` awaits the stations with Promise.all and one rejection would
 * lose the others' figures.
 */
async function measure(browser: Browser, appUrl: string, station: ToneStation): Promise<Result> {
  const { context, page } = await openWithStations(browser, appUrl, []);
  try {
    await instrumentTones(context);
    await page.reload();
    await page.getByTestId('main-lower').getByText(station.name, { exact: true }).waitFor();
    await tapToOnAir(page, station.name, 20_000);
    // The tone changes every 8 s, so the time limit grows with the number asked for: 5 changes
    // allow 30 + 40 = 70 s.
    const changes = await heardChanges(page, CHANGES, { timeoutMs: 30_000 + CHANGES * 8000 });
    return { station, changes };
  } catch (e) {
    return { station, changes: [], error: e instanceof Error ? e.message : String(e) };
  } finally {
    await context.close();
  }
}

/**
 * Serves one web build from a backend of its own and measures the tone stations on it. Results
 * keep the order of TONE_STATIONS, which lets `main` pair two builds by index.
 */
async function build(
  browser: Browser,
  staticDir: string,
  stationsFile: string,
  lyricsDir: string,
): Promise<Result[]> {
  // The tone stream listens on loopback, which the outbound guard refuses unless told.
  const backend = await createServer({
    ...defaultSettings(),
    staticDir,
    stationsFile,
    lyricsDir,
    outboundAllow: parseAllow('127.0.0.0/8'),
  });
  // Port 0 takes any free port, and the returned address is the one the pages open.
  const url = await backend.listen(0, '127.0.0.1');
  try {
    // the four at once: each page is its own listener, as four phones would be
    return await Promise.all(TONE_STATIONS.map((s) => measure(browser, url, s)));
  } finally {
    await backend.close();
  }
}

/**
 * Demo stations: their song's first lyric line against the heard song start, which is the
 * quietest moment of the fade between two songs (1.5 s out, 1 s in). Stations whose next song
 * has synced lyrics and begins 25–80 s from now, one change each, played at once.
 */
const DEMO_PAGES = 4;

/**
 * A song ending 40 s from now qualifies; one ending in 10 s would leave too little time to load
 * the page and tune in, and one ending in 90 s would draw out the run. Asking the schedule 1 ms
 * past the end gives the following song.
 */
function demoPicks(now: number) {
  const broken = defaultSettings().brokenStreams;
  return CATALOGUE.filter((s) => {
    if (s.country !== 'RO' || !s.meta || broken.has(s.id)) return false;
    const end = onAir(s.id, now).endMs;
    const next = onAir(s.id, end + 1).song;
    return (
      end - now > 25_000 &&
      end - now < 80_000 &&
      (next.lyrics === 'words' || next.lyrics === 'lines')
    );
  }).slice(0, DEMO_PAGES);
}

/**
 * Both lists start with a time in ms on the page's own `performance.now()` clock; `level` adds the
 * loudness as RMS, `lit` the text of the lit lyric line.
 */
type DemoLog = { level: [number, number][]; lit: [number, string][] };

/**
 * Runs inside the page, serialised by Playwright, so it can use nothing from outside its body. It
 * has to be in place before the app creates its audio source, or the wrapped method below is never
 * called.
 */
function demoInstrument() {
  const log: DemoLog = { level: [], lit: [] };
  (window as unknown as { __demo: DemoLog }).__demo = log;
  const analysers: AnalyserNode[] = [];
  const make = AudioContext.prototype.createMediaElementSource;
  // A plain function, not an arrow, since `this` must be the AudioContext the app calls it on.
  AudioContext.prototype.createMediaElementSource = function (
    this: AudioContext,
    media: HTMLMediaElement,
  ) {
    const node = make.call(this, media);
    const analyser = this.createAnalyser();
    analyser.fftSize = 512;
    // The analyser is a side branch with no output of its own; the app still gets the original
    // node and connects it as usual.
    node.connect(analyser);
    analysers.push(analyser);
    return node;
  };
  const buf = new Float32Array(512);
  setInterval(() => {
    // The newest source wins, so after a retune the levels follow the stream now playing.
    const a = analysers[analysers.length - 1];
    if (!a) return;
    a.getFloatTimeDomainData(buf);
    let sum = 0;
    for (const v of buf) sum += v * v;
    log.level.push([performance.now(), Math.sqrt(sum / buf.length)]);
  }, 10);
  let last = '';
  new MutationObserver(() => {
    const lit = document.querySelector('[data-testid="lyric-lit"]')?.textContent ?? '';
    // Logged only when the text differs from the last one, so each entry's time is the moment that
    // line became lit.
    if (lit !== last) log.lit.push([performance.now(), (last = lit)]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Gives how many seconds late the first lyric line lit, negative when early, or null when there is
 * no lyric or either moment was not found.
 */
async function demoChange(browser: Browser, appUrl: string, id: number): Promise<number | null> {
  const def = CATALOGUE.find((s) => s.id === id)!;
  const air = onAir(id, Date.now());
  const next = onAir(id, air.endMs + 1);
  const answer = (await (
    await fetch(
      `${appUrl}/radio/api/lyrics?artist=${encodeURIComponent(next.song.artist)}&title=${encodeURIComponent(next.song.title)}`,
    )
  ).json()) as { lines?: { t: number | string; x: string }[] };
  const first = (answer.lines ?? []).find((l) => l.x.trim() !== '');
  if (!first) return null;
  const { context, page } = await openWithStations(browser, appUrl, []);
  try {
    // An init script takes effect from the next navigation, hence the reload after it.
    await context.addInitScript(demoInstrument);
    await page.reload();
    await page.getByTestId('main-lower').getByText(def.name, { exact: true }).first().waitFor();
    await tapToOnAir(page, def.name, 20_000);
    // Turns wall-clock times into the page's clock: schedule time minus this offset compares
    // directly with the logged stamps.
    const offset = await page.evaluate(() => Date.now() - performance.now());
    // the heard start is some seconds after the scheduled one; the fade's low point tells
    const expected = air.endMs - offset + 3500;
    const lineT = Number(first.t);
    // Waits until 4 s after the line is due. For a line sung at 12 s that is 3.5 + 12 + 4 = 19.5 s
    // past the scheduled end.
    await page.waitForTimeout(Math.max(0, air.endMs + 3500 + lineT * 1000 + 4000 - Date.now()));
    const log = await page.evaluate(() => (window as unknown as { __demo: DemoLog }).__demo);
    let low: [number, number] | null = null;
    for (const sample of log.level) {
      // Keeps samples from the scheduled end to 7 s after it, so a quiet passage elsewhere is not
      // taken for the fade.
      if (Math.abs(sample[0] - expected) > 3500) continue;
      if (!low || sample[1] < low[1]) low = sample;
    }
    // Matches on the first word alone, and only after the low point, so a line of the previous
    // song cannot count.
    const lit = log.lit.find(
      ([t, text]) => text.startsWith(first.x.trim().split(/\s+/)[0]!) && t > (low?.[0] ?? 0),
    );
    if (!low || !lit) return null;
    // With the low at 60,000 ms, the line lit at 72,300 ms and sung at 12 s, the result is 12.3 -
    // 12 = 0.3 s late.
    return (lit[0] - low[0]) / 1000 - lineT;
  } finally {
    await context.close();
  }
}

async function demo(browser: Browser, staticDir: string): Promise<number[]> {
  const backend = await createServer({ ...defaultSettings(), staticDir });
  const url = await backend.listen(0, '127.0.0.1');
  try {
    const picks = demoPicks(Date.now());
    // A station that throws counts as null and is dropped, so the list may be shorter than the
    // picks.
    const found = await Promise.all(
      picks.map((s) => demoChange(browser, url, s.id).catch(() => null)),
    );
    return found.filter((v): v is number => v !== null);
  } finally {
    await backend.close();
  }
}

const values = (r: Result | undefined, key: 'line' | 'lyric') =>
  (r?.changes ?? []).map((c) => c[key]).filter((v): v is number => v !== null);

const fmt = (v: number[]) => (v.length === 0 ? '—' : `${median(v).toFixed(2)} s`);
const span = (v: number[]) =>
  v.length === 0 ? '' : ` [${Math.min(...v).toFixed(2)}, ${Math.max(...v).toFixed(2)}]`;

/**
 * With in-band titles the medians decide, so line delays of 0.1, 0.2 and 0.9 s still pass at 0.2.
 * Without them a single change outside the limits fails, and the lyric is not judged.
 */
function goal(station: ToneStation, line: number[], lyric: number[]): string {
  if (line.length === 0) return 'n/a';
  if (station.cors === 'titles') {
    const ok = Math.abs(median(line)) <= 0.3 && lyric.length > 0 && Math.abs(median(lyric)) <= 0.15;
    return ok ? 'met' : 'NOT met';
  }
  // never more than 0.5 s early, within 1.5 s after: every change, not only the median
  return Math.min(...line) >= -0.5 && Math.max(...line) <= 1.5 ? 'met' : 'NOT met';
}

async function main() {
  if (!toneStreamAvailable()) {
    console.log('in-time: ffmpeg is not on the PATH; no figures');
    return;
  }
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web build in dist/');
  const tones = await startTones();
  const browser = await launchBrowser();
  try {
    const after = await build(browser, DIST, tones.stationsFile, tones.tones.lyricsDir);
    const before = BEFORE
      ? await build(browser, path.resolve(BEFORE), tones.stationsFile, tones.tones.lyricsDir)
      : null;
    // Both builds play the demo at the same time, so they meet the same stretch of the schedule;
    // the tone runs above go one after the other.
    const [demoAfter, demoBefore] = await Promise.all([
      demo(browser, DIST),
      BEFORE ? demo(browser, path.resolve(BEFORE)) : Promise.resolve(null),
    ]);
    const rows: string[][] = [
      [
        'stream',
        'titles',
        'song line (median [min, max])',
        'first lyric',
        ...(before ? ['song line before', 'first lyric before'] : []),
        'goal',
      ],
    ];
    after.forEach((r, i) => {
      const line = values(r, 'line');
      const lyric = values(r, 'lyric');
      const b = before?.[i];
      rows.push([
        r.station.codec.toUpperCase(),
        r.station.cors === 'titles' ? 'in-band' : 'refused (CORS)',
        `${fmt(line)}${span(line)}`,
        `${fmt(lyric)}${span(lyric)}`,
        ...(before
          ? [
              `${fmt(values(b, 'line'))}${span(values(b, 'line'))}`,
              `${fmt(values(b, 'lyric'))}${span(values(b, 'lyric'))}`,
            ]
          : []),
        goal(r.station, line, lyric),
      ]);
      if (r.error) console.log(`${r.station.name}: ${r.error}`);
      if (b?.error) console.log(`${r.station.name} (before): ${b.error}`);
    });
    console.log(
      `\nSong line minus the audible change, first lyric line minus its sung time (the change ` +
        `+ ${FIRST_LINE_S} s); median [min, max] of ${CHANGES} changes; positive = late\n`,
    );
    // The empty cells keep this row as wide as the header, and the last column holds the number of
    // stations measured instead of a goal.
    rows.push([
      'demo',
      'schedule',
      '',
      `${fmt(demoAfter)}${span(demoAfter)}`,
      ...(demoBefore ? ['', `${fmt(demoBefore)}${span(demoBefore)}`] : []),
      `${demoAfter.length} stations`,
    ]);
    console.log(table(rows));
    const out = path.join(__dirname, 'out');
    mkdirSync(out, { recursive: true });
    writeFileSync(
      path.join(out, 'in-time.json'),
      JSON.stringify({ after, before, demo: { after: demoAfter, before: demoBefore } }, null, 2),
    );
  } finally {
    await browser.close();
    await tones.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
