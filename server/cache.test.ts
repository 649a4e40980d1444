/*
 * Checks the caching headers of API answers, and how often now playing is computed, against one
 * backend shared by the whole file. That backend reads its time from a variable here, so time
 * passes for it only when a test moves the variable on.
 */
import { startBackend, type TestBackend } from './testkit/backend';

/**
 * Deliberately not on a whole second; the now-playing test relies on that to tell an answer's age
 * from a tick of the clock.
 */
let now = Date.UTC(2026, 11, 23, 18, 7, 31, 250);
let t: TestBackend;
beforeAll(async () => {
  t = await startBackend({ now: () => now });
});
afterAll(() => t.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.backend.url}${path}`, { headers });

describe('what a cache in front of the backend may keep', () => {
  test.each([
    ['/stations/top?country=RO', 'public, max-age=60, stale-while-revalidate=600'],
    ['/stations?q=radio', 'public, max-age=60, stale-while-revalidate=600'],
    ['/stations/3', 'public, max-age=60, stale-while-revalidate=600'],
    ['/countries', 'public, max-age=60, stale-while-revalidate=600'],
    ['/tags?country=RO', 'public, max-age=60, stale-while-revalidate=600'],
    ['/config', 'public, max-age=60, stale-while-revalidate=600'],
    ['/nowplaying/3', 'public, max-age=1'],
    ['/logos/3.png', 'public, max-age=86400, stale-while-revalidate=86400'],
  ])('%s: %s, and an ETag a revalidation meets with 304', async (path, control) => {
    const first = await get(`/radio/api${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(control);
    // These requests send no `Origin`, so `cors` in the app returns before setting `Vary`; the
    // cacheable answer must bring it itself. Without it a shared cache could give one site the
    // reply made out to another.
    expect(first.headers.get('vary')).toMatch(/Origin/);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\/"[\w-]{22}"$/);
    // The matching tag comes second, so the header has to be read as a list, not compared whole.
    // The clock stands still between the two requests, so time cannot change the body and with it
    // the tag.
    const again = await get(`/radio/api${path}`, { 'If-None-Match': `"other", ${etag}` });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    const changed = await get(`/radio/api${path}`, { 'If-None-Match': 'W/"not-it"' });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test('different answers carry different tags', async () => {
    const a = await get('/radio/api/stations/3');
    const b = await get('/radio/api/stations/4');
    expect(a.headers.get('etag')).not.toBe(b.headers.get('etag'));
  });

  test("a user's answers are private and never kept; writes are not kept either", async () => {
    const token = await t.signIn();
    for (const path of ['/favorites', '/history', '/me']) {
      const r = await get(`/radio/api${path}`, { 'X-Token': token });
      // The path is part of the compared value so that a failure names the endpoint.
      expect([path, r.status, r.headers.get('cache-control')]).toEqual([
        path,
        200,
        'private, no-store',
      ]);
      expect(r.headers.get('etag')).toBeNull();
    }
    // A POST never gets a public policy, and no user was resolved from a token for it, hence
    // `no-store` without `private`.
    const auth = await t.call('POST', '/auth', { body: { token: '' } });
    expect(auth.headers.get('cache-control')).toBe('no-store');
  });

  test('a configuration that holds the analytics secret is not kept', async () => {
    const s = await startBackend({ ga4Secret: 'shh' });
    try {
      const r = await fetch(`${s.base}/config`);
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(r.headers.get('etag')).toBeNull();
    } finally {
      await s.close();
    }
  });

  test('now playing is worked out once a second per station, however many ask', async () => {
    // The spy still calls the real method; it only counts station lookups, one for each time the
    // answer is worked out.
    const spy = jest.spyOn(t.backend.db, 'station');
    try {
      now += 5000;
      // All twenty are sent before any is awaited, so those arriving during the first lookup must
      // share its result.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => get('/radio/api/nowplaying/7')),
      );
      expect(answers.every((r) => r.status === 200)).toBe(true);
      expect(spy).toHaveBeenCalledTimes(1);
      // The answer was made at 36.250 s, and this is 37.249 s: a new clock second, yet only 999 ms
      // old, so it is still used. One more millisecond makes it 1000 ms old and it is worked out
      // again.
      now += 999;
      await get('/radio/api/nowplaying/7');
      expect(spy).toHaveBeenCalledTimes(1);
      now += 1;
      await get('/radio/api/nowplaying/7');
      expect(spy).toHaveBeenCalledTimes(2);
      // Another station is its own.
      await get('/radio/api/nowplaying/8');
      expect(spy).toHaveBeenCalledTimes(3);
    } finally {
      spy.mockRestore();
    }
  });
});
