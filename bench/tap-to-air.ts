/**
 * Tap to ON AIR for the live radio's MP3 and AAC Icecast mounts and its HLS stream, in the web
 * build served by the local backend and driven in headless Chromium. Each run opens the app in a
 * fresh browser context (empty cache), taps the station's row and waits for ON AIR.
 *
 *   npm run build:web && npx tsx bench/tap-to-air.ts [--runs 10]
 */
import { launchBrowser, startBackend } from '../e2e/harness';
import { liveStations, openWithStations, tapToOnAir, type LiveKind } from '../e2e/liveApp';
import { liveRadioAvailable, startLiveRadio } from '../server/testkit/liveRadio';
import { median, ms, table } from './stats';

function runsOption(): number {
  const at = process.argv.indexOf('--runs');
  if (at < 0) return 10;
  const n = Number(process.argv[at + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 50) throw new Error('--runs takes 1 to 50');
  return n;
}

async function main() {
  if (!liveRadioAvailable()) {
    console.log('tap-to-air: icecast2 or ffmpeg is not on the PATH; nothing measured');
    return;
  }
  const runs = runsOption();
  const radio = await startLiveRadio();
  const { backend, url } = await startBackend();
  const browser = await launchBrowser();
  try {
    const stations = liveStations(radio);
    const rows: string[][] = [
      ['stream', 'runs', 'failed', 'TUNING → ON AIR', 'tap → ON AIR', 'all (ms)'],
    ];
    const cases: { label: string; kind: LiveKind; nativeHls: boolean }[] = [
      { label: 'mp3', kind: 'mp3', nativeHls: true },
      { label: 'aac', kind: 'aac', nativeHls: true },
      { label: 'hls (browser player)', kind: 'hls', nativeHls: true },
      { label: 'hls (no browser player)', kind: 'hls', nativeHls: false },
    ];
    for (const { label, kind, nativeHls } of cases) {
      const loading: number[] = [];
      const tap: number[] = [];
      let failed = 0;
      for (let run = 0; run < runs; run++) {
        const { context, page } = await openWithStations(browser, url, [stations[kind]], {
          nativeHls,
        });
        try {
          const t = await tapToOnAir(page, stations[kind].name);
          loading.push(t.tuningToOnAirMs);
          tap.push(t.tapToOnAirMs);
        } catch (e) {
          failed++;
          console.log(
            `${label} run ${run + 1}: ${e instanceof Error ? e.message.split('\n')[0] : e}`,
          );
        } finally {
          await context.close();
        }
      }
      rows.push([
        `${label} ${stations[kind].url.replace(/^https?:\/\/[^/]+/, '')}`,
        String(runs),
        String(failed),
        ms(median(loading), 0),
        ms(median(tap), 0),
        loading.map((v) => v.toFixed(0)).join(' '),
      ]);
    }
    console.log(`\nTap to ON AIR in headless Chromium, median of ${runs} fresh starts each\n`);
    console.log(table(rows));
  } finally {
    await browser.close();
    await backend.close();
    await radio.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
