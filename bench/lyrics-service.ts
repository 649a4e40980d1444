/**
 * Lyrics from a lyrics service: the first ask of a song (through to the service, a fixture on
 * loopback that answers at once) and the asks after it, answered from the database's cache, on
 * SQLite in memory.
 *
 *   npx tsx bench/lyrics-service.ts
 */
import { get } from 'node:http';

import { DEFAULT_REMOTE } from '../server/lyrics/remote';
import { createServer } from '../server/app';
import { parseAllow } from '../server/outbound';
import { defaultSettings } from '../server/settings';
import { startLyricsService } from '../server/testkit/lyricsService';

function ask(base: string, artist: string, title: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const q = `artist=${encodeURIComponent(artist)}&title=${encodeURIComponent(title)}`;
  return new Promise((resolve, reject) => {
    get(`${base}/radio/api/lyrics?${q}`, (res) => {
      res.resume();
      res.on('end', () => resolve(Number(process.hrtime.bigint() - t0) / 1e6));
    }).on('error', reject);
  });
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function main() {
  const service = await startLyricsService();
  const backend = await createServer({
    ...defaultSettings(),
    dbFile: ':memory:',
    lyricsRemote: { ...DEFAULT_REMOTE, url: service.url },
    // The fixture service listens on loopback, which the outbound guard refuses unless told.
    outboundAllow: parseAllow('127.0.0.0/8'),
  });
  const base = await backend.listen(0, '127.0.0.1');
  try {
    const first = await ask(base, 'Ana Lazar', 'Lumina Nordului');
    if (service.received.length !== 1) throw new Error('the first ask did not reach the service');
    for (let i = 0; i < 50; i++) await ask(base, 'Ana Lazar', 'Lumina Nordului');
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) times.push(await ask(base, 'Ana Lazar', 'Lumina Nordului'));
    times.sort((a, b) => a - b);
    console.log(
      `lyrics service: first ask ${first.toFixed(1)} ms; cached asks (1000): ` +
        `median ${pct(times, 0.5).toFixed(2)} ms, p99 ${pct(times, 0.99).toFixed(2)} ms; ` +
        `requests the service saw: ${service.received.length}`,
    );
    console.log(`cached p99 at most 20 ms: ${pct(times, 0.99) <= 20 ? 'met' : 'NOT met'}`);
  } finally {
    await backend.close();
    await service.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
