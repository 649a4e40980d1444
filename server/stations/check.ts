/**
 * `npm run stations:check`: probes every station of STATIONS_FILE (or, without one, of the demo
 * catalogue through a backend started in this process) and prints the listeners' reports of broken
 * stations kept in the database (DATABASE_URL, else DB_FILE), then a table and a summary.
 */
import { existsSync } from 'node:fs';

import { createServer } from '../app';
import { createOutbound, parseAllow, type AllowList } from '../outbound';
import { settingsFromEnv, type Settings } from '../settings';
import { openStore, storeName } from '../store';
import { kindFromAddress } from '../store/shared';
import { readStationList } from './load';
import { mapLimited, probeStream, type Probe, type ProbeTarget } from './probe';
import { reportTable } from './reportTable';
import { REPORTS_LOOKED_AT_MS } from './service';

const REPORT_LINES = 200;

/** The reports in the database the settings name; a file that is not there has none. */
async function reportLines(settings: Settings): Promise<string[]> {
  const days = REPORTS_LOOKED_AT_MS / 86_400_000;
  if (!settings.databaseUrl && (settings.dbFile === ':memory:' || !existsSync(settings.dbFile))) {
    return [`No database at ${settings.dbFile} (DB_FILE): no reports from listeners`];
  }
  const db = await openStore(settings);
  try {
    const rows = await db.reports.summary(Date.now() - REPORTS_LOOKED_AT_MS, REPORT_LINES);
    return [`Reports kept in ${storeName(settings)}:`, ...reportTable(rows, days)];
  } finally {
    await db.close();
  }
}

/**
 * What `probeStream` needs, plus the text for the first column of the table.
 */
type Row = ProbeTarget & { label: string };

async function demoRows(
  settings: Settings,
): Promise<{ rows: Row[]; allow: AllowList; close: () => Promise<void> }> {
  const backend = await createServer({
    ...settings,
    stationsFile: null,
    directory: null,
    dbFile: ':memory:',
    databaseUrl: null,
    log: null,
  });
  const url = await backend.listen(0, '127.0.0.1');
  const rows = (await backend.db.search({ q: '', tag: '', country: '', limit: 100_000, offset: 0 }))
    .sort((a, b) => a.id - b.id)
    .map((s) => ({
      label: String(s.id),
      name: s.name,
      url: `${url}/radio/api/stream/${s.id}`,
      kind: 'direct' as const,
    }));
  // This check reads the demo backend it started itself, on loopback: that one address is let
  // through, as a test set-up would be.
  const own = parseAllow('127.0.0.1');
  const allow = { ...settings.outboundAllow, nets: [...settings.outboundAllow.nets, ...own.nets] };
  return { rows, allow, close: () => backend.close() };
}

/**
 * An unusable file throws out of here and ends in the handler of `main`. Skipped entries are
 * merely reported and get no row.
 */
function fileRows(settings: Settings, file: string): Row[] {
  const list = readStationList(file, {
    maxBytes: settings.stationsMaxBytes,
    maxEntries: settings.stationsMaxEntries,
    country: settings.stationsCountry,
  });
  for (const w of list.warnings) settings.warn(w);
  return list.stations.map((s) => ({
    label: s.where,
    name: s.name,
    url: s.url,
    kind: kindFromAddress(s.url, s.hls),
  }));
}

/**
 * Pairs `rows[i]` with `probes[i]`, so both arrays need the same length and order.
 */
export function table(rows: Row[], probes: Probe[]): string[] {
  const cells = [
    ['station', 'name', 'result', 'ms', 'type', 'icy-br', 'icy-name', 'note'],
    ...rows.map((r, i) => {
      const p = probes[i]!;
      return [
        r.label,
        r.name.slice(0, 32),
        p.ok ? 'OK' : 'DEAD',
        String(p.ms),
        p.type || '-',
        p.icyBr || '-',
        p.icyName || '-',
        p.note.slice(0, 80),
      ];
    }),
  ];
  // The header row is measured too, so the first column is at least 7 wide, the length of
  // `station`.
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((row) => row[c]!.length)));
  // The last cell is not padded, as nothing follows it.
  return cells.map((row) =>
    row
      .map((cell, c) => (c === row.length - 1 ? cell : cell.padEnd(widths[c]!)))
      .join('  ')
      .trimEnd(),
  );
}

async function main() {
  const settings = settingsFromEnv(process.env);
  const started = Date.now();
  let rows: Row[];
  let close = async () => {};
  let allow = settings.outboundAllow;
  if (settings.stationsFile) {
    process.stdout.write(`Checking the stations of ${settings.stationsFile}\n`);
    rows = fileRows(settings, settings.stationsFile);
  } else {
    process.stdout.write(
      'No STATIONS_FILE: checking the demo catalogue on a backend in this process\n',
    );
    ({ rows, allow, close } = await demoRows(settings));
  }
  // first, so the summary stays the last line
  for (const line of await reportLines(settings)) process.stdout.write(line + '\n');
  const net = createOutbound(allow);
  const probes = await mapLimited(rows, settings.checkConcurrency, (r) =>
    probeStream(r, { net, timeoutMs: settings.remoteTimeoutMs }),
  );
  await close();
  for (const line of table(rows, probes)) process.stdout.write(line + '\n');
  const ok = probes.filter((p) => p.ok).length;
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `${rows.length} stations: ${ok} working, ${rows.length - ok} dead; ${secs} s ` +
      `(${settings.checkConcurrency} at a time, ${settings.remoteTimeoutMs} ms time-out)\n`,
  );
}

// The explicit exit also ends the process when a demo backend is still listening.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
