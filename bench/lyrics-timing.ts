/**
 * Lyrics timing on this machine: preparing a 200-line synced song (half the lines with their own
 * word times, half with made-up ones) and finding the active line and word at positions all
 * through it, as the lyrics view does every 120 ms.
 *
 *   npx tsx bench/lyrics-timing.ts
 */
import { performance } from 'node:perf_hooks';

import type { LyricsAnswer, LyricsLine } from '../src/data/types';
import { activeAt, prepareLyrics } from '../src/nowplaying/lyricsLines';

const LINES = 200;
const PREPARE_ROUNDS = 2000;
const LOOKUPS = 200000;
const LIMIT_MS = 1;

function song(): LyricsAnswer {
  const lines: LyricsLine[] = [];
  const words = ['night', 'blue', 'over', 'the', 'river', 'we', 'were', 'singing', 'slowly'];
  for (let i = 0; i < LINES; i++) {
    const t = i * 3.2;
    const text = Array.from({ length: 6 }, (_, k) => words[(i + k) % words.length]!).join(' ');
    const line: LyricsLine = { t: i % 3 === 0 ? String(t) : t, x: i % 17 === 16 ? '' : text };
    if (i % 2 === 0 && line.x) {
      line.w = text.split(' ').map((s, k) => [t + k * 0.4, s] as [number, string]);
    }
    lines.push(line);
  }
  return { ok: true, text: lines.map((l) => l.x).join('\n'), lines };
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return { mean, median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1]! };
}

const answer = song();
let sink = 0;

// warm-up, so the figures are those of compiled code
for (let i = 0; i < 200; i++) sink += prepareLyrics(answer).lines.length;

const prepareMs: number[] = [];
for (let i = 0; i < PREPARE_ROUNDS; i++) {
  const start = performance.now();
  const prepared = prepareLyrics(answer);
  prepareMs.push(performance.now() - start);
  sink += prepared.lines.length;
}

const { lines } = prepareLyrics(answer);
const end = LINES * 3.2 + 5;
for (let i = 0; i < 10000; i++) sink += activeAt(lines, (i / 10000) * end).li;

// Each lookup is far below the timer's resolution, so it is timed in batches of 100 positions.
const BATCH = 100;
const lookupMs: number[] = [];
let worstPos = 0;
let worstMs = 0;
for (let b = 0; b < LOOKUPS / BATCH; b++) {
  const base = (b / (LOOKUPS / BATCH)) * end;
  const start = performance.now();
  for (let k = 0; k < BATCH; k++) sink += activeAt(lines, base + k * 0.01).wi;
  const per = (performance.now() - start) / BATCH;
  lookupMs.push(per);
  if (per > worstMs) {
    worstMs = per;
    worstPos = base;
  }
}
// the last line is the longest walk
const lastStart = performance.now();
for (let k = 0; k < 10000; k++) sink += activeAt(lines, end).li;
const lastMs = (performance.now() - lastStart) / 10000;

const p = stats(prepareMs);
const a = stats(lookupMs);
const fmt = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(`prepareLyrics, ${LINES} lines with words, ${PREPARE_ROUNDS} runs`);
console.log(`  mean ${fmt(p.mean)}  median ${fmt(p.median)}  p99 ${fmt(p.p99)}  max ${fmt(p.max)}`);
console.log(`activeAt over the whole song, ${LOOKUPS} positions (per call, batches of ${BATCH})`);
console.log(
  `  mean ${fmt(a.mean)}  median ${fmt(a.median)}  p99 ${fmt(a.p99)}  max ${fmt(a.max)} (near ${worstPos.toFixed(0)} s)`,
);
console.log(`  at the end of the song (longest walk): ${fmt(lastMs)}`);
// The typical call is judged; the tail shows garbage collection and other load on the machine.
const ok = p.mean < LIMIT_MS && p.median < LIMIT_MS && a.mean < LIMIT_MS && lastMs < LIMIT_MS;
console.log(
  `limit ${LIMIT_MS} ms per call (mean and median): ${ok ? 'met' : 'NOT met'}  (checksum ${sink % 1000})`,
);
if (!ok) process.exitCode = 1;
