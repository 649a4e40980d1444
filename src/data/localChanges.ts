import { ApiError } from '@/data/api';
import type { Api } from '@/data/api';
import { historyWithPlayed } from '@/data/storeState';
import { readStored } from '@/data/storedRead';
import type { Station } from '@/data/types';
import type { KeyValueStorage } from '@/platform/storage/types';

/** Saved-station changes the backend has not yet accepted, kept between starts. */
export const PENDING_KEY = 'radio.favPending';
/**
 * The names of the newest changes a tab saw through (accepted or refused for good), so that the
 * other tabs let them go; a change missing from the pending list but not named here was lost by
 * a write that had not seen it yet, and is written again.
 */
export const DONE_KEY = 'radio.favDone';
export const DONE_KEPT = 100;

function doneFrom(text: string | null): Set<string> {
  try {
    const parsed: unknown = text === null ? null : JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** One change of the saved stations, as the listener made it. */
export type FavoriteChange =
  { op: 'add'; station: Station } | { op: 'remove'; id: number } | { op: 'order'; ids: number[] };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isChange(value: unknown): value is FavoriteChange {
  if (!isRecord(value)) return false;
  if (value.op === 'add') return isRecord(value.station) && isId(value.station.id);
  if (value.op === 'remove') return isId(value.id);
  return value.op === 'order' && Array.isArray(value.ids) && value.ids.every(isId);
}

/** A stored pending change with the name that tells it apart from all others, in any tab. */
export type StoredChange = { key: string; change: FavoriteChange };

/**
 * The stored pending changes, named; entries that cannot be replayed are left out. An entry
 * written before changes had names is named by its place, the same in every tab that reads it.
 */
export function storedChangesFrom(text: string | null): StoredChange[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((value: unknown, at) => {
    if (!isChange(value)) return [];
    const { key, ...change } = value as FavoriteChange & { key?: unknown };
    return [
      {
        key: typeof key === 'string' && key ? key : `stored.${at}`,
        change: change as FavoriteChange,
      },
    ];
  });
}

/** The stored pending changes; entries that cannot be replayed are left out. */
export function pendingFrom(text: string | null): FavoriteChange[] {
  return storedChangesFrom(text).map((entry) => entry.change);
}

/** The text of the pending list: each change with its name. */
export function storedChangesText(list: readonly StoredChange[]): string {
  return JSON.stringify(list.map(({ key, change }) => ({ ...change, key })));
}

/** The saved stations with one change made to them. */
export function withChange(list: Station[], change: FavoriteChange): Station[] {
  switch (change.op) {
    case 'add':
      return list.some((s) => s.id === change.station.id) ? list : [...list, change.station];
    case 'remove':
      return list.filter((s) => s.id !== change.id);
    case 'order': {
      const byId = new Map(list.map((s) => [s.id, s]));
      const named = new Set(change.ids);
      const ordered = change.ids.flatMap((id) => {
        const s = byId.get(id);
        return s ? [s] : [];
      });
      return [...ordered, ...list.filter((s) => !named.has(s.id))];
    }
  }
}

/** Sends one change with the backend client. */
export function sendChange(api: Api, change: FavoriteChange): Promise<unknown> {
  if (change.op === 'add') return api.favorites.add(change.station.id);
  if (change.op === 'remove') return api.favorites.remove(change.id);
  return api.favorites.order(change.ids);
}

/**
 * A refusal that a replay would only repeat: a 4xx answer other than those that depend on the
 * moment (no valid token yet, a time-out, too many requests).
 */
export function refusedForGood(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 408, 429].includes(error.status)
  );
}

type Entry = {
  key: string;
  change: FavoriteChange;
  accepted: number | null;
  /** Whether a write of the pending list holding it went through. */
  stored: boolean;
};
type Play = { station: Station; at: number; made: number };

export type LocalChangesDeps = {
  storage(): KeyValueStorage;
  /** Runs a write of the pending list; on a full storage, room is made and it is tried again. */
  keep?(write: () => Promise<void>): Promise<unknown>;
  /** Sends one change to the backend; the answer's body, or null when it could not be read. */
  send(change: FavoriteChange): Promise<unknown>;
  /** The backend refused a change for good; it has been dropped. */
  refused(change: FavoriteChange, error: unknown): void;
};

/** What a list answer may take from the local changes once it has landed. */
export type Landing = {
  /** The backend's saved stations with the changes it may not know of laid over them. */
  favorites(list: Station[]): Station[];
  /** The backend's history with the stations started after the request left put in front. */
  history(list: Station[]): Station[];
};

/**
 * The saved-station changes on their way to the backend and the plays of this run, kept so that
 * a list answer never undoes what the listener did after its request had left.
 *
 * Changes are sent one at a time, in the order they were made. One that fails without a lasting
 * refusal stays pending (also in storage, for the next start) and is sent again by `replay`;
 * a change counts as accepted only when the backend answered it with a readable body.
 */
export function createLocalChanges(deps: LocalChangesDeps) {
  let clock = 0;
  let entries: Entry[] = [];
  let plays: Play[] = [];
  // Whether the stored pending list has been read, so that writing it replaces nothing unknown.
  let known = false;
  let draining: Promise<void> | null = null;
  const inFlight = new Set<number>();
  let newestLanded = 0;
  // Other tabs of the site share the stored list: each change is named by its tab and number,
  // and the names this tab saw through (accepted or dropped) are not taken up again.
  const tab = Math.random().toString(36).slice(2, 10);
  let made = 0;
  const finished = new Set<string>();

  // Names this tab saw through that the stored list of them does not hold yet.
  let doneUnwritten: string[] = [];
  const finish = (key: string) => {
    finished.add(key);
    // Only a storage that other tabs share keeps the names.
    if (deps.storage().watch) doneUnwritten.push(key);
  };

  /**
   * Lays the stored list over the one held here. A stored change not known here (another tab's)
   * is taken up; one of ours that another tab saw through is let go; one of ours that is gone
   * without that is written again. The pending ones keep the stored order, the others follow.
   */
  function merge(stored: StoredChange[], done: ReadonlySet<string>): boolean {
    const storedKeys = new Set(stored.map((e) => e.key));
    let lost = false;
    for (const e of entries) {
      if (e.accepted !== null || storedKeys.has(e.key)) continue;
      if (done.has(e.key)) {
        e.accepted = ++clock;
        finished.add(e.key);
      } else if (e.stored) {
        e.stored = false;
        lost = true;
      }
    }
    const pending = new Map(entries.filter((e) => e.accepted === null).map((e) => [e.key, e]));
    const ordered: Entry[] = [];
    for (const { key, change } of stored) {
      if (finished.has(key) || done.has(key)) continue;
      const entry = pending.get(key) ?? { key, change, accepted: null, stored: true };
      pending.delete(key);
      ordered.push(entry);
    }
    entries = [...entries.filter((e) => e.accepted !== null), ...ordered, ...pending.values()];
    return lost;
  }

  /** Reads the stored list and the names seen through, and merges them. */
  async function mergeStored(storage: KeyValueStorage) {
    const [text, done] = await Promise.all([
      storage.getItem(PENDING_KEY),
      storage.watch ? storage.getItem(DONE_KEY) : Promise.resolve(null),
    ]);
    const names = doneFrom(done);
    return { names, lost: merge(storedChangesFrom(text), names) };
  }

  const loaded: Promise<void> = (async () => {
    const read = await readStored(deps.storage(), PENDING_KEY);
    if (!read.ok) return;
    const madeMeanwhile = entries.length > 0;
    let done: ReadonlySet<string> = new Set();
    try {
      done = deps.storage().watch ? doneFrom(await deps.storage().getItem(DONE_KEY)) : done;
    } catch {
      // Without the names, every stored change is taken as pending: sending one again is safe.
    }
    merge(storedChangesFrom(read.value), done);
    known = true;
    if (madeMeanwhile) persist();
  })();

  // Writes go one after another, each laid over what is stored at its moment.
  let writing: Promise<void> = Promise.resolve();
  function persist(): void {
    if (!known) return;
    writing = writing.then(writeMerged, () => {});
  }

  async function writeMerged(): Promise<void> {
    const storage = deps.storage();
    let done: ReadonlySet<string> | null = null;
    try {
      done = (await mergeStored(storage)).names;
    } catch {
      // Unreadable now: what is held here is written.
    }
    // The names go first: a tab that sees a change gone from the list then knows why.
    if (storage.watch && done && doneUnwritten.length > 0) {
      const names = [...done, ...doneUnwritten.filter((k) => !done.has(k))].slice(-DONE_KEPT);
      const writtenNow = doneUnwritten;
      try {
        await storage.setItem(DONE_KEY, JSON.stringify(names));
        doneUnwritten = doneUnwritten.filter((k) => !writtenNow.includes(k));
      } catch {
        // Written with the next change; meanwhile another tab may send one of them again.
      }
    }
    const pending = entries.filter((e) => e.accepted === null);
    const text = storedChangesText(pending);
    const write = () => storage.setItem(PENDING_KEY, text);
    try {
      const kept = await (deps.keep ? deps.keep(write) : write().then(() => true));
      if (kept !== false) for (const e of pending) e.stored = true;
    } catch {
      // kept in memory for this run
    }
  }

  // Another tab's write of the list: its changes are taken up, those it saw through let go.
  const unwatch =
    deps.storage().watch?.((key) => {
      if (!known || (key !== PENDING_KEY && key !== DONE_KEY && key !== null)) return;
      writing = writing.then(async () => {
        try {
          // A write that had not seen one of ours left it out: it is written again.
          if ((await mergeStored(deps.storage())).lost) persist();
        } catch {
          // The next write merges again.
        }
      });
    }) ?? (() => {});

  // Accepted changes and plays are needed only while a list request older than them is out.
  function prune(): void {
    const oldest = inFlight.size > 0 ? Math.min(...inFlight) : Infinity;
    entries = entries.filter((e) => e.accepted === null || e.accepted > oldest);
    plays = plays.filter((p) => p.made > oldest);
  }

  async function sendPending(): Promise<void> {
    await loaded;
    for (;;) {
      const entry = entries.find((e) => e.accepted === null);
      if (!entry) return;
      let answer: unknown = null;
      try {
        answer = await deps.send(entry.change);
      } catch (error) {
        if (!refusedForGood(error)) return;
        entries = entries.filter((e) => e !== entry);
        finish(entry.key);
        persist();
        deps.refused(entry.change, error);
        continue;
      }
      // A broken body may be a failure that only looked like an answer; sending again is safe.
      if (answer === null || answer === undefined) return;
      entry.accepted = ++clock;
      finish(entry.key);
      persist();
      prune();
    }
  }

  /** Sends what is pending, in order; settles when all is accepted or a send has failed. */
  function replay(): Promise<void> {
    draining ??= sendPending().finally(() => {
      draining = null;
    });
    return draining;
  }

  function favorite(change: FavoriteChange): void {
    entries.push({ key: `${tab}.${++made}`, change, accepted: null, stored: false });
    persist();
    void replay();
  }

  function played(station: Station, at: number): void {
    // Only a list answer still on its way can be older than this play.
    if (inFlight.size > 0) plays.push({ station, at, made: ++clock });
  }

  /**
   * A list request leaves. `land` is called when its answer is there: it gives null when a later
   * request's answer has already been taken (this one is older), else what to lay over it.
   */
  function listsLeaving() {
    const sent = ++clock;
    inFlight.add(sent);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      inFlight.delete(sent);
      prune();
    };
    return {
      close,
      land(): Landing | null {
        const older = sent < newestLanded;
        const own = entries
          .filter((e) => e.accepted === null || e.accepted > sent)
          .map((e) => e.change);
        const late = plays.filter((p) => p.made > sent);
        if (!older) newestLanded = sent;
        close();
        if (older) return null;
        return {
          favorites: (list) => own.reduce(withChange, list),
          history: (list) => late.reduce((h, p) => historyWithPlayed(h, p.station, p.at), list),
        };
      },
    };
  }

  /** The pending changes as held now, oldest first. */
  const pending = (): FavoriteChange[] =>
    entries.filter((e) => e.accepted === null).map((e) => e.change);

  return { favorite, played, replay, listsLeaving, loaded, pending, close: unwatch };
}

export type LocalChanges = ReturnType<typeof createLocalChanges>;
