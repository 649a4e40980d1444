/**
 * Timing the song line and the lyrics against what the listener hears, on the tone stream of
 * `server/testkit/toneStream`: in the page, the tone is read from the audio the element plays
 * (an analyser beside the app's own level tap, its dominant frequency every 10 ms), and the song
 * line's and the lit lyric line's changes are stamped on the same clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  ARTIST,
  FIRST_LINE_S,
  SONGS,
  startToneStream,
  type ToneCodec,
  type ToneCors,
  type ToneServer,
} from '../server/testkit/toneStream';

export type ToneStation = { name: string; codec: ToneCodec; cors: ToneCors };

export const TONE_STATIONS: ToneStation[] = [
  { name: 'Tone MP3 titles', codec: 'mp3', cors: 'titles' },
  { name: 'Tone AAC titles', codec: 'aac', cors: 'titles' },
  { name: 'Tone MP3 plain', codec: 'mp3', cors: 'plain' },
  { name: 'Tone AAC plain', codec: 'aac', cors: 'plain' },
];

/** A station file (the directory's JSON) of the tone streams, in a fresh folder. */
export function toneStationFile(tones: ToneServer): { file: string; dir: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tone-stations-'));
  const file = path.join(dir, 'stations.json');
  writeFileSync(
    file,
    JSON.stringify(
      TONE_STATIONS.map((s, i) => ({
        stationuuid: `tone-${i}`,
        name: s.name,
        url: tones.url(s.codec, s.cors),
        homepage: '',
        favicon: '',
        countrycode: 'RO',
        codec: s.codec.toUpperCase(),
        bitrate: s.codec === 'mp3' ? 128 : 96,
        votes: 100 - i,
        lastcheckok: 1,
      })),
    ),
  );
  return { file, dir };
}

export async function startTones() {
  const tones = await startToneStream();
  const stations = toneStationFile(tones);
  return {
    tones,
    stationsFile: stations.file,
    close: async () => {
      await tones.close();
      rmSync(stations.dir, { recursive: true, force: true });
    },
  };
}

type Stamp = [number, number];
type ToneLog = { tone: Stamp[]; song: Stamp[]; lyric: Stamp[]; onAir: number | null };

declare global {
  interface Window {
    __tone: ToneLog;
  }
}

/** Runs in the page before the app. Song and tone indices are those of SONGS. */
function instrument(songs: readonly string[]) {
  const log: ToneLog = { tone: [], song: [], lyric: [], onAir: null };
  window.__tone = log;
  const analysers: AnalyserNode[] = [];
  const make = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (
    this: AudioContext,
    media: HTMLMediaElement,
  ) {
    const node = make.call(this, media);
    const analyser = this.createAnalyser();
    analyser.fftSize = 1024;
    analyser.smoothingTimeConstant = 0;
    node.connect(analyser);
    analysers.push(analyser);
    return node;
  };
  let bins: Float32Array<ArrayBuffer> | null = null;
  let seen = -1;
  let candidate = -1;
  let candidateAt = 0;
  setInterval(() => {
    const a = analysers[analysers.length - 1];
    if (!a) return;
    if (!bins || bins.length !== a.frequencyBinCount) bins = new Float32Array(a.frequencyBinCount);
    a.getFloatFrequencyData(bins);
    let best = 0;
    for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[best]!) best = i;
    if (bins[best]! < -70) return;
    const hz = (best * a.context.sampleRate) / a.fftSize;
    const tone = hz < 660 ? 0 : 1;
    // a tone counts once two readings in a row agree; it is stamped at the first
    if (tone !== candidate) {
      candidate = tone;
      candidateAt = performance.now();
    } else if (tone !== seen) {
      seen = tone;
      log.tone.push([candidateAt, tone]);
    }
  }, 10);
  let song = -1;
  let lyric = '';
  new MutationObserver(() => {
    const status = document.querySelector('[data-testid="main-status"]')?.textContent;
    if (status === 'ON AIR' && log.onAir === null) log.onAir = performance.now();
    const text = Array.from(document.querySelectorAll('[data-testid="song-title"]'))
      .map((e) => e.textContent ?? '')
      .join('|');
    const now = songs.findIndex((s) => text.includes(s));
    if (now !== song) {
      song = now;
      log.song.push([performance.now(), now]);
    }
    const lit = document.querySelector('[data-testid="lyric-lit"]')?.textContent ?? '';
    if (lit !== lyric) {
      lyric = lit;
      const first = songs.findIndex((s) => lit.startsWith(`First line of the ${s.toLowerCase()}`));
      if (first >= 0) log.lyric.push([performance.now(), first]);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function instrumentTones(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument, [...SONGS]);
}

/** One change heard: when the tone changed, and how far the line and the first lyric were off. */
export type Change = {
  song: number;
  /** Page ms of the audible change. */
  heardAt: number;
  /** Song line change − audible change, seconds; null when the line did not change to it. */
  line: number | null;
  /** First lyric line lit − its sung time (audible change + FIRST_LINE_S), seconds. */
  lyric: number | null;
};

/**
 * The changes heard from `after` ms past ON AIR on (before it the backend's reader may not have
 * seen a change, and a title heard in the first 8 s never anchors lyrics), until `count` are in
 * or `timeoutMs` passes.
 */
export async function heardChanges(
  page: Page,
  count: number,
  { after = 9000, timeoutMs = 60_000 } = {},
): Promise<Change[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const log = await page.evaluate(() => window.__tone);
    const changes = changesOf(log, after);
    const settled = changes.filter((c) => log.tone.some(([t]) => t > c.heardAt + 4000));
    if (settled.length >= count || Date.now() > deadline) return settled.slice(0, count);
    await page.waitForTimeout(500);
  }
}

function changesOf(log: ToneLog, after: number): Change[] {
  if (log.onAir === null) return [];
  const from = log.onAir + after;
  const out: Change[] = [];
  log.tone.forEach(([at, song], i) => {
    if (i === 0 || at < from) return;
    // The song line's and the lyric's first change to this song near the audible change: the
    // same song was last on 16 s before and is next 16 s after.
    const near = (stamps: Stamp[], offset: number) =>
      stamps.find(([t, s]) => s === song && t > at + offset - 7000 && t < at + offset + 14000);
    const line = near(log.song, 0);
    const lyric = near(log.lyric, FIRST_LINE_S * 1000);
    out.push({
      song,
      heardAt: at,
      line: line ? (line[0] - at) / 1000 : null,
      lyric: lyric ? (lyric[0] - at) / 1000 - FIRST_LINE_S : null,
    });
  });
  return out;
}

export const toneTitle = (song: number) => `${ARTIST} - ${SONGS[song]}`;
