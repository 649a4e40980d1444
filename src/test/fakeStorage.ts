import type { KeyValueStorage } from '@/platform/storage/types';

/** In-memory key-value storage; `failReads` / `failWrites` make every call of that kind reject. */
export function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map<string, string>(Object.entries(initial));
  const fake = {
    data,
    failReads: false,
    failWrites: false,
    writes: [] as [string, string][],
    async getItem(key: string) {
      if (fake.failReads) throw new Error('storage read failed');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      if (fake.failWrites) throw new Error('storage write failed');
      fake.writes.push([key, value]);
      data.set(key, value);
    },
  };
  return fake satisfies KeyValueStorage;
}
