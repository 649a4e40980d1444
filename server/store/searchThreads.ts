/**
 * SQLite searches off the event loop: a few threads, each with its own read-only connection to
 * the data file (WAL lets them read while the backend writes), so a search costs the loop the
 * passing of a message, and clients searching at once are served side by side instead of in one
 * queue in which every other request waits. The threads start at the first search (each costs
 * about 25 MB, kept out of the start), and until one is ready, or when one cannot start or
 * fails, the backend's own connection answers.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SearchQuery, StationRow } from './types';

type Waiting = {
  s: SearchQuery;
  resolve: (rows: StationRow[]) => void;
  reject: (e: Error) => void;
};
type Thread = { worker: Worker; ready: boolean; waiting: Map<number, Waiting> };
type Answer = { ready?: true; id?: number; rows?: StationRow[]; error?: string };

export function searchThreads(
  file: string,
  count: number,
  inThread: (s: SearchQuery) => StationRow[],
) {
  let threads: Thread[] | null = null;
  let closed = false;
  let nextId = 0;
  const local = (w: Waiting) => {
    try {
      w.resolve(inThread(w.s));
    } catch (e) {
      w.reject(e as Error);
    }
  };
  const drop = (t: Thread) => {
    threads = (threads ?? []).filter((x) => x !== t);
    for (const w of t.waiting.values()) local(w);
    t.waiting.clear();
    void t.worker.terminate();
  };
  const start = (): Thread[] => {
    const made: Thread[] = [];
    for (let i = 0; i < count; i++) {
      // searchWorker.js loads the TypeScript as the backend does; a thread does not inherit it.
      const worker = new Worker(join(__dirname, 'searchWorker.js'), { workerData: { file } });
      const t: Thread = { worker, ready: false, waiting: new Map() };
      worker.on('message', (a: Answer) => {
        if (a.ready) {
          t.ready = true;
          return;
        }
        const w = t.waiting.get(a.id!);
        if (!w) return;
        t.waiting.delete(a.id!);
        if (a.rows) w.resolve(a.rows);
        else w.reject(new Error(a.error ?? 'search failed'));
      });
      worker.on('error', (e) => {
        process.stderr.write(`search thread stopped (${e.message}); the backend searches itself\n`);
        drop(t);
      });
      worker.on('exit', () => drop(t));
      worker.unref();
      made.push(t);
    }
    return made;
  };
  return {
    search(s: SearchQuery): Promise<StationRow[]> {
      return new Promise((resolve, reject) => {
        const w: Waiting = { s, resolve, reject };
        if (!threads && !closed) threads = start();
        const ready = (threads ?? []).filter((t) => t.ready);
        if (ready.length === 0) return local(w);
        // The thread with the fewest searches waiting.
        const t = ready.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
        const id = nextId++;
        t.waiting.set(id, w);
        t.worker.postMessage({ id, s });
      });
    },
    async close(): Promise<void> {
      closed = true;
      const all = threads ?? [];
      threads = [];
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}
