/**
 * Per-key allowances that refill over time (token buckets), for rate limits. With one process
 * they live in its memory; with several over one PostgreSQL they live in the database, so the
 * processes together allow what one would.
 */
import { HttpError } from './http';

type Bucket = { tokens: number; at: number };

/** Buckets kept before full ones are swept out; a full bucket says nothing a new one would not. */
const SWEEP_AT = 10_000;

/** Buckets kept where every process sees them. */
export interface BucketStore {
  /**
   * Takes `n` units from each bucket, or none; 0 when taken, else the seconds until they
   * would all be there.
   */
  take(wants: { key: string; perMinute: number }[], n: number, now: number): Promise<number>;
}

export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();

  /**
   * `perMinute` units per key and minute, all of them usable at once; kept in `shared` under
   * `name` when given.
   */
  constructor(
    readonly perMinute: number,
    readonly now: () => number,
    readonly shared: { store: BucketStore; name: string } | null = null,
  ) {}

  private level(key: string, now: number): Bucket {
    const b = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    const refill = (Math.max(0, now - b.at) / 60_000) * this.perMinute;
    return { tokens: Math.min(this.perMinute, b.tokens + refill), at: now };
  }

  /** Seconds until `n` units are available for `key`; 0 when they are now. */
  waitFor(key: string, n: number): number {
    const b = this.level(key, this.now());
    if (b.tokens >= n) return 0;
    return Math.max(1, Math.ceil(((n - b.tokens) / this.perMinute) * 60));
  }

  take(key: string, n: number): void {
    const now = this.now();
    const b = this.level(key, now);
    b.tokens -= n;
    if (this.buckets.size >= SWEEP_AT) this.sweep(now);
    this.buckets.set(key, b);
  }

  private sweep(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key, now).tokens >= this.perMinute) this.buckets.delete(key);
    }
  }
}

function tooMany(what: string, wait: number): HttpError {
  return new HttpError(429, `Too many ${what}; try again in ${wait} s`, {
    'Retry-After': String(wait),
  });
}

/** Takes `n` units from every bucket, or none and answers 429 when any lacks them. */
export async function takeAll(limits: [RateLimit, string][], n: number, what: string) {
  const store = limits[0]?.[0].shared?.store;
  if (store && limits.every(([l]) => l.shared?.store === store)) {
    const wants = limits.map(([l, key]) => ({
      key: `${l.shared!.name}:${key}`,
      perMinute: l.perMinute,
    }));
    const wait = await store.take(wants, n, limits[0]![0].now());
    if (wait > 0) throw tooMany(what, wait);
    return;
  }
  const wait = Math.max(...limits.map(([l, key]) => l.waitFor(key, n)));
  if (wait > 0) throw tooMany(what, wait);
  for (const [l, key] of limits) l.take(key, n);
}

/** Where a limit of this name is kept for `db`: shared when the store offers it, else here. */
export function shared(db: { buckets: BucketStore | null }, name: string) {
  return db.buckets ? { store: db.buckets, name } : null;
}
