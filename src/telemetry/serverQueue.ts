import type { ServerEventEntry } from '@/data/types';

import { type EventParams, oneShot, realTimers, type Timers } from './timers';

export const SERVER_CAP = 200;
export const SERVER_BATCH = 50;
export const SERVER_FIRST_DELAY = 2000;
export const SERVER_RETRY_DELAY = 15000;

type QueuedEntry = { name: string; params: EventParams; at: number };

export type ServerContext = { app_version: string; lang: string };

export type ServerQueueDeps = {
  /** POST "/events"; a rejection keeps the batch for the next try. */
  send: (events: ServerEventEntry[]) => Promise<unknown>;
  /** When false nothing is queued and "/events" is never called. */
  enabled: boolean;
  now?: () => number;
  timers?: Timers;
};

export type ServerQueue = ReturnType<typeof createServerQueue>;

export function createServerQueue(deps: ServerQueueDeps) {
  const now = deps.now ?? Date.now;
  const timer = oneShot(deps.timers ?? realTimers, now);
  const context: ServerContext = { app_version: '', lang: '' };
  let queue: QueuedEntry[] = [];

  function capToNewest() {
    if (queue.length > SERVER_CAP) queue.splice(0, queue.length - SERVER_CAP);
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
    if (queue.length === 0) return;
    // Taken out before any wait: a flush that overlaps this one gets the next entries.
    const batch = queue.splice(0, SERVER_BATCH);
    const { app_version, lang } = context;
    try {
      await deps.send(
        batch.map((e) => ({ ...e, platform: 'android' as const, app_version, lang })),
      );
    } catch {
      queue = batch.concat(queue);
      capToNewest();
    }
    if (queue.length > 0) timer.atMost(SERVER_RETRY_DELAY, () => void serverFlush());
  }

  return {
    serverEvent,
    serverFlush,
    serverSetContext,
    /** Entries waiting, oldest first (for diagnostics and tests). */
    pending: () => queue.length,
  };
}
