/** A search thread: a read-only connection to the data file, answering the backend's searches. */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { sqliteSearch } from './sqliteSearch';
import type { SearchQuery } from './types';

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const search = sqliteSearch(db);
parentPort!.postMessage({ ready: true });

parentPort!.on('message', (m: { id: number; s: SearchQuery }) => {
  try {
    parentPort!.postMessage({ id: m.id, rows: search(m.s) });
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
