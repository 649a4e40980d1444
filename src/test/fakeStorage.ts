import type { KeyValueStorage } from '@/platform/storage/types';

/** The error a browser's storage throws when a write goes over its quota. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

type Shared = {
  data: Map<string, string>;
  /** Characters the stored keys and values may take in all; Infinity: no limit. */
  quota: number;
  tabs: Set<{ hear(key: string | null): void }>;
};

function makeFake(shared: Shared) {
  const { data } = shared;
  const listeners = new Set<(key: string | null) => void>();
  const used = (without: string) => {
    let n = 0;
    for (const [k, v] of data) if (k !== without) n += k.length + v.length;
    return n;
  };
  const me = {
    hear(key: string | null) {
      // The page's storage event is a task of its own, after the writer's.
      setTimeout(() => listeners.forEach((listen) => listen(key)), 0);
    },
  };
  shared.tabs.add(me);
  const tellOthers = (key: string) => {
    for (const tab of shared.tabs) if (tab !== me) tab.hear(key);
  };
  const fake = {
    data,
    failReads: false,
    failWrites: false,
    writes: [] as [string, string][],
    /** Characters the store may hold in all (keys and values); a write past it is refused. */
    set quota(n: number) {
      shared.quota = n;
    },
    get quota() {
      return shared.quota;
    },
    async getItem(key: string) {
      if (fake.failReads) throw new Error('storage read failed');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      if (fake.failWrites) throw new Error('storage write failed');
      if (used(key) + key.length + value.length > shared.quota) throw quotaError();
      fake.writes.push([key, value]);
      data.set(key, value);
      tellOthers(key);
    },
    async removeItem(key: string) {
      if (fake.failWrites) throw new Error('storage write failed');
      data.delete(key);
      tellOthers(key);
    },
  };
  const watch = (listener: (key: string | null) => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return { fake: fake satisfies KeyValueStorage, watch };
}

/**
 * In-memory key-value storage; `failReads` / `failWrites` make every call of that kind reject,
 * `quota` refuses writes past that many characters as a full browser storage does.
 */
export function fakeStorage(initial: Record<string, string> = {}) {
  return makeFake({ data: new Map(Object.entries(initial)), quota: Infinity, tabs: new Set() })
    .fake;
}

/**
 * Two tabs of one site: one store, and each hears the other's writes as a page does (a plain
 * `fakeStorage` has no watch, as on the phone, where the app is the only writer).
 */
export function fakeTabs(initial: Record<string, string> = {}) {
  const shared: Shared = {
    data: new Map(Object.entries(initial)),
    quota: Infinity,
    tabs: new Set(),
  };
  const tab = () => {
    const { fake, watch } = makeFake(shared);
    return Object.assign(fake, { watch });
  };
  return [tab(), tab()] as const;
}

export type FakeStorage = ReturnType<typeof fakeStorage>;
