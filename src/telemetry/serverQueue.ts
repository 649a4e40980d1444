import type { ServerEventEntry } from '@/data/types';

import { type EventParams, oneShot, realTimers, type Timers } from './timers';

export const SERVER_CAP = 200;
export const SERVER_BATCH = 50;
export const SERVER_FIRST_DELAY = 2000;
export const SERVER_RETRY_DELAY = 15000;

type QueuedEntry = { name: string; params: EventParams; at: number };

export type ServerContext = { app_version: string; lang: string };

export type ServerQueueDeps = {
  /**
   * POST "/events" with the batch's name; a rejection keeps the batch, under the same name, for
   * the next try, so a backend that stored it but whose answer was lost does not store it again.
   */
  send: (events: ServerEventEntry[], batch: string) => Promise<unknown>;
  /** When false nothing is queued and "/events" is never called. */
  enabled: boolean;
  now?: () => number;
  timers?: Timers;
  /** A new batch name: 8 to 64 letters, digits, "-" or "_". */
  batchName?: () => string;
};

export type ServerQueue = ReturnType<typeof createServerQueue>;

/** A name no other batch of this device is likely to have had: time and 64 random bits. */
export function randomBatchName(): string {
  let bits = '';
  for (let i = 0; i < 4; i++)
    bits += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return `${Date.now().toString(36)}-${bits}`;
}

type Batch = { name: string; entries: QueuedEntry[] };

export function createServerQueue(deps: ServerQueueDeps) {
  const now = deps.now ?? Date.now;
  const timer = oneShot(deps.timers ?? realTimers, now);
  const batchName = deps.batchName ?? randomBatchName;
  const context: ServerContext = { app_version: '', lang: '' };
  let queue: QueuedEntry[] = [];
  // Batches that failed, newest failure first: each goes again as it went, under its name.
  let held: Batch[] = [];

  const pending = () => held.reduce((n, b) => n + b.entries.length, 0) + queue.length;

  function capToNewest() {
    let over = pending() - SERVER_CAP;
    // The oldest entries go first: those of the batches that failed, then the queue's. A batch
    // cut this way keeps its name, since the backend may already hold all of it.
    while (over > 0 && held.length > 0) {
      const first = held[0]!;
      const cut = Math.min(over, first.entries.length);
      first.entries.splice(0, cut);
      over -= cut;
      if (first.entries.length === 0) held.shift();
    }
    if (over > 0) queue.splice(0, over);
  }

  function serverSetContext(fields: Partial<ServerContext>) {
    if (typeof fields.app_version === 'string') context.app_version = fields.app_version;
    if (typeof fields.lang === 'string') context.lang = fields.lang;
  }

  function serverEvent(name: string, params: EventParams = {}) {
    if (!deps.enabled) return;
    queue.push({ name, params, at: now() });
    capToNewest();
    timer.ifIdle(SERVER_FIRST_DELAY, () => void serverFlush());
  }

  async function serverFlush(): Promise<void> {
    timer.cancel();
    // Taken out before any wait: a flush that overlaps this one gets the next batch.
    const batch =
      held.shift() ??
      (queue.length > 0 ? { name: batchName(), entries: queue.splice(0, SERVER_BATCH) } : null);
    if (!batch) return;
    const { app_version, lang } = context;
    try {
      await deps.send(
        batch.entries.map((e) => ({ ...e, platform: 'android' as const, app_version, lang })),
        batch.name,
      );
    } catch {
      held = [batch, ...held];
      capToNewest();
    }
    if (pending() > 0) timer.atMost(SERVER_RETRY_DELAY, () => void serverFlush());
  }

  return {
    serverEvent,
    serverFlush,
    serverSetContext,
    /** Entries waiting, oldest first (for diagnostics and tests). */
    pending,
  };
}
