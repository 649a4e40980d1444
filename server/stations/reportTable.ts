/** The listeners' reports as `stations:check` prints them. */
import type { ReportSummary } from '../store/types';

/** One line per station and kind of problem, newest first; a line saying so when there are none. */
export function reportTable(rows: ReportSummary[], days: number): string[] {
  if (rows.length === 0) return [`No reports from listeners in the last ${days} days`];
  const cells = [
    ['id', 'name', 'problem', 'listeners', 'last'],
    ...rows.map((r) => [
      String(r.station_id),
      r.name.slice(0, 32),
      r.reason,
      String(r.reports),
      new Date(r.last_at).toISOString().slice(0, 16).replace('T', ' ') + 'Z',
    ]),
  ];
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((row) => row[c]!.length)));
  return [
    `Reports from listeners in the last ${days} days:`,
    ...cells.map((row) =>
      row
        .map((cell, c) => (c === row.length - 1 ? cell : cell.padEnd(widths[c]!)))
        .join('  ')
        .trimEnd(),
    ),
  ];
}
