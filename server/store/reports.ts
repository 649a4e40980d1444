/**
 * Listeners' reports of a broken station, in either engine. One row per station, user and kind
 * of problem: a listener who reports the same thing again moves its time, so one listener cannot
 * make a station look reported by many.
 */
import type { Database } from 'better-sqlite3';
import type pg from 'pg';

import type { ReportSummary, StationReports } from './types';

/** The kinds of problem a listener can name. */
export const REPORT_REASONS = ['no_sound', 'breaks_up', 'wrong_details', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

const SUMMARY = `
  SELECT r.station_id, s.name, r.reason, COUNT(*) AS reports, MAX(r.at) AS last_at
  FROM station_reports r JOIN stations s ON s.id = r.station_id
  WHERE r.at >= $1
  GROUP BY r.station_id, s.name, r.reason
  ORDER BY MAX(r.at) DESC, r.station_id, r.reason
  LIMIT $2`;

const REPORTED = `
  SELECT station_id FROM station_reports WHERE at >= $1
  GROUP BY station_id ORDER BY COUNT(*) DESC, MAX(at) DESC, station_id`;

const summary = (r: Record<string, unknown>): ReportSummary => ({
  station_id: Number(r.station_id),
  name: String(r.name),
  reason: String(r.reason),
  reports: Number(r.reports),
  last_at: Number(r.last_at),
});

export function sqliteReports(db: Database): StationReports {
  const q = {
    add: db.prepare(`
      INSERT INTO station_reports (station_id, user_id, reason, at) VALUES (?, ?, ?, ?)
      ON CONFLICT(station_id, user_id, reason) DO UPDATE SET at = excluded.at`),
    summary: db.prepare(SUMMARY.replace(/\$\d/g, '?')),
    reported: db.prepare(REPORTED.replace(/\$\d/g, '?')),
  };
  return {
    add: async (station, user, reason, at) => void q.add.run(station, user, reason, at),
    summary: async (since, limit) =>
      (q.summary.all(since, limit) as Record<string, unknown>[]).map(summary),
    reportedIds: async (since) =>
      (q.reported.all(since) as { station_id: number }[]).map((r) => Number(r.station_id)),
  };
}

export function postgresReports(pool: pg.Pool): StationReports {
  return {
    add: async (station, user, reason, at) =>
      void (await pool.query(
        `INSERT INTO station_reports (station_id, user_id, reason, at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (station_id, user_id, reason) DO UPDATE SET at = EXCLUDED.at`,
        [station, user, reason, at],
      )),
    summary: async (since, limit) => (await pool.query(SUMMARY, [since, limit])).rows.map(summary),
    reportedIds: async (since) =>
      (await pool.query<{ station_id: string }>(REPORTED, [since])).rows.map((r) =>
        Number(r.station_id),
      ),
  };
}
