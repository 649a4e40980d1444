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
import { defaultSettings } from '../server/settings';
import { FIRST_LINE_S, toneStreamAvailable } from '../server/testkit/toneStream';
import { median, table } from './stats';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const CHANGES = Number(arg('--changes') ?? 5);
const BEFORE = arg('--before');
const DIST = path.join(__dirname, '..', 'dist');

type Result = { station: ToneStation; changes: Change[]; error?: string };

async function measure(browser: Browser, appUrl: string, station: ToneStation): Promise<Result> {
  const { context, page } = await openWithStations(browser, appUrl, []);
  try {
    await instrumentTones(context);
    await page.reload();
    await page.getByTestId('main-lower').getByText(station.name, { exact: true }).waitFor();
    await tapToOnAir(page, station.name, 20_000);
    const changes = await heardChanges(page, CHANGES, { timeoutMs: 30_000 + CHANGES * 8000 });
    return { station, changes };
  } catch (e) {
    return { station, changes: [], error: e instanceof Error ? e.message : String(e) };
  } finally {
    await context.close();
  }
}

async function build(
  browser: Browser,
  staticDir: string,
  stationsFile: string,
  lyricsDir: string,
): Promise<Result[]> {
  const backend = await createServer({ ...defaultSettings(), staticDir, stationsFile, lyricsDir });
  const url = await backend.listen(0, '127.0.0.1');
  try {
    // the four at once: each page is its own listener, as four phones would be
    return await Promise.all(TONE_STATIONS.map((s) => measure(browser, url, s)));
  } finally {
    await backend.close();
  }
}

const values = (r: Result | undefined, key: 'line' | 'lyric') =>
  (r?.changes ?? []).map((c) => c[key]).filter((v): v is number => v !== null);

const fmt = (v: number[]) => (v.length === 0 ? '—' : `${median(v).toFixed(2)} s`);
const span = (v: number[]) =>
  v.length === 0 ? '' : ` [${Math.min(...v).toFixed(2)}, ${Math.max(...v).toFixed(2)}]`;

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
    console.log(table(rows));
    const out = path.join(__dirname, 'out');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'in-time.json'), JSON.stringify({ after, before }, null, 2));
  } finally {
    await browser.close();
    await tones.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
