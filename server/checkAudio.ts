/**
 * Plays a station's stream in headless Chromium through an <audio> element and checks that its
 * currentTime advances for 5 s. Starts its own backend on an ephemeral loopback port.
 *
 *   npx tsx server/checkAudio.ts [stationId ...]      (default: 1)
 *
 * Chromium comes from CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { chromium } from 'playwright-core';

import { createServer } from './app';
import { defaultSettings } from './settings';
import { BURST_MS } from './stream';

const PLAY_MS = 5000;

async function main() {
  const ids = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const stations = ids.length > 0 ? ids : [1];
  const backend = createServer({ ...defaultSettings(), dbFile: ':memory:' });
  const origin = await backend.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  let failed = false;
  try {
    const page = await browser.newPage();
    // A page of the same origin, so the check runs as the web app would.
    await page.goto(`${origin}/radio/api/config`);
    for (const id of stations) {
      const result = await page.evaluate(
        async ({ src, ms, burst }) => {
          const audio = new Audio(src);
          audio.muted = true;
          const asked = Date.now();
          const t0 = performance.now();
          await audio.play();
          const startedAfter = performance.now() - t0;
          const first = audio.currentTime;
          const samples: number[] = [];
          for (let i = 0; i < 5; i++) {
            await new Promise((r) => setTimeout(r, ms / 5));
            samples.push(audio.currentTime);
          }
          // The stream starts `burst` ms before the moment it was asked for.
          const behindMs = Date.now() - (asked - burst + audio.currentTime * 1000);
          audio.pause();
          audio.src = '';
          return { startedAfter, first, samples, behindMs, error: audio.error?.message ?? null };
        },
        { src: `${origin}/radio/api/stream/${id}`, ms: PLAY_MS, burst: BURST_MS },
      );
      const rising = result.samples.every(
        (v, i) => v > (i === 0 ? result.first : result.samples[i - 1]!),
      );
      const advanced = result.samples[result.samples.length - 1]! - result.first;
      const ok = rising && advanced > (PLAY_MS / 1000) * 0.8;
      failed ||= !ok;
      process.stdout.write(
        `station ${id}: ${ok ? 'OK' : 'FAILED'} - playing after ${result.startedAfter.toFixed(0)} ms, ` +
          `currentTime ${result.samples.map((v) => v.toFixed(2)).join(' ')} (+${advanced.toFixed(2)} s in ` +
          `${PLAY_MS / 1000} s), heard ${(result.behindMs / 1000).toFixed(1)} s behind the schedule` +
          `${result.error ? `, error ${result.error}` : ''}\n`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
