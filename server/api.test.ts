/*
 * Drives the backend over HTTP and checks what the app relies on: sign-in, the user record, saved
 * stations, history, events, configuration and the protocol rules. One backend, started before the
 * first test and closed after the last, serves nearly all of them, so a test signs in for itself
 * and works on that user's data instead of cleaning up. Tests that need other settings or a clock
 * of their own start a second backend and close it in `finally`. Stored event counts are read
 * straight from the database, the rest through the API.
 */
import type { StationRecord as Station } from './records';
import { startBackend, type TestBackend } from './testkit/backend';

/**
 * Only the fields the tests read by name are typed; the rest of the record stays `unknown`, so it
 * can be matched but not used without a check.
 */
type User = { id: number; servicii: { versuri: boolean; recunoastere: boolean } } & Record<
  string,
  unknown
>;

/**
 * Set in `beforeAll`, which runs after the `describe` bodies and `test.each` tables are evaluated:
 * those may not read `t`, only test bodies and hooks may.
 */
let t: TestBackend;
/**
 * The log callback keeps pushing to this very array, so a test that wants a fresh log must empty
 * it in place.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Later tests depend on these values: a fourth saved station must exceed the cap, its error text
  // must contain the 3, and `/config` must return this version.
  t = await startBackend({ favoritesCap: 3, log: (l) => lines.push(l), minVersion: '1.2.0' });
});
afterAll(() => t.close());

describe('sign-in', () => {
  test('an empty token creates a user with a long random token; that token finds the user again', async () => {
    const first = await t.call('POST', '/auth', { body: { token: '' } });
    const second = await t.call('POST', '/auth', { body: { token: '' } });
    const a = first.body as { token: string; user: User };
    const b = second.body as { token: string; user: User };
    expect(first.status).toBe(200);
    // 43 characters of this alphabet at 6 bits each make 258 bits, room for 32 random bytes (256
    // bits) in unpadded URL-safe base64.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.user.id).not.toBe(b.user.id);
    expect(a.user.servicii).toEqual({ versuri: true, recunoastere: true });

    // Signing in with a known token hands the same token back, so a repeated sign-in neither
    // replaces it nor creates a user.
    const again = await t.call('POST', '/auth', { body: { token: a.token } });
    expect(again.body).toMatchObject({ token: a.token, user: { id: a.user.id } });
  });

  test('an unknown token gets a new user and a new token', async () => {
    // At sign-in an unknown token is no error, unlike on `/me`, where it answers 401; but the text
    // sent is not adopted as the new user's token.
    const r = await t.call('POST', '/auth', { body: { token: 'not-a-token-we-issued' } });
    expect(r.status).toBe(200);
    expect((r.body as { token: string }).token).not.toBe('not-a-token-we-issued');
  });

  // The list is valid JSON of the wrong shape, while the last row needs `raw` because its text
  // could not come from serialising a value.
  test.each([
    ['a token that is not a text', { body: { token: 5 } }],
    ['a body that is a list', { body: [] }],
    ['a body that is not JSON', { raw: '{token:' }],
  ])('%s answers 400', async (_name, opts) => {
    const r = await t.call('POST', '/auth', opts);
    expect(r.status).toBe(400);
    expect(typeof (r.body as { error: unknown }).error).toBe('string');
  });

  test.each(['/me', '/favorites', '/history'])(
    'GET %s without or with a wrong token answers 401',
    async (path) => {
      expect((await t.call('GET', path)).status).toBe(401);
      const r = await t.call('GET', path, { token: 'forged' });
      expect(r.status).toBe(401);
      expect((r.body as { error: string }).error).toBeTruthy();
    },
  );

  test('the service switches follow the settings', async () => {
    // The shared backend has both services on, as the first sign-in test expects, so the mixed
    // case needs its own.
    const off = await startBackend({ lyricsOn: false, recognitionOn: true });
    try {
      const token = await off.signIn();
      const me = (await off.call('GET', '/me', { token })).body as User;
      expect(me.servicii).toEqual({ versuri: false, recunoastere: true });
    } finally {
      await off.close();
    }
  });
});

describe('user record', () => {
  test('PUT /me stores the fields the app sends and keeps the others', async () => {
    const token = await t.signIn();
    // The two writes share no field, so finding all six values afterwards proves that the second
    // one merged into the record instead of replacing it.
    await t.call('PUT', '/me', { token, body: { country: 'DE', lang: 'de', platform: 'android' } });
    const r = await t.call('PUT', '/me', {
      token,
      body: { app_version: '1.4.2', push_installation_id: 'inst-1', push_subscribed: 1 },
    });
    expect(r.status).toBe(200);
    expect((await t.call('GET', '/me', { token })).body).toMatchObject({
      country: 'DE',
      lang: 'de',
      platform: 'android',
      app_version: '1.4.2',
      push_installation_id: 'inst-1',
      push_subscribed: 1,
    });
  });

  test.each([
    ['country', { country: 'Romania' }],
    ['push_subscribed', { push_subscribed: 2 }],
    ['lang', { lang: 'en; DROP TABLE users' }],
    ['app_version', { app_version: 7 }],
  ])('a wrong %s answers 400 and changes nothing', async (_k, body) => {
    const token = await t.signIn();
    // A valid country is stored first so that a refused write has something to damage: after
    // `country: 'Romania'` the record must still say FR.
    await t.call('PUT', '/me', { token, body: { country: 'FR' } });
    expect((await t.call('PUT', '/me', { token, body })).status).toBe(400);
    expect((await t.call('GET', '/me', { token })).body).toMatchObject({ country: 'FR' });
  });
});

describe('saved stations', () => {
  const ids = async (token: string) =>
    ((await t.call('GET', '/favorites', { token })).body as Station[]).map((s) => s.id);

  test('added in order, reordered, removed', async () => {
    const token = await t.signIn();
    // Saved out of numeric order on purpose: a list sorted by id would give 2, 5, 9 and fail.
    for (const id of [5, 2, 9])
      expect((await t.call('PUT', `/favorites/${id}`, { token })).status).toBe(200);
    expect(await ids(token)).toEqual([5, 2, 9]);

    // Adding again changes nothing; an order that leaves one out keeps it after the others.
    await t.call('PUT', '/favorites/2', { token });
    // Station 777 was never saved, so naming it in the order neither fails nor adds it. From 5, 2,
    // 9 the request yields 9, 5, and then the unnamed 2.
    await t.call('PUT', '/favorites/order', { token, body: { ids: [9, 5, 777] } });
    expect(await ids(token)).toEqual([9, 5, 2]);

    await t.call('DELETE', '/favorites/5', { token });
    expect(await ids(token)).toEqual([9, 2]);
  });

  test('the addition beyond the cap answers 403 with an error text', async () => {
    const token = await t.signIn();
    for (const id of [1, 2, 3]) await t.call('PUT', `/favorites/${id}`, { token });
    const r = await t.call('PUT', '/favorites/4', { token });
    expect(r.status).toBe(403);
    expect((r.body as { error: string }).error).toMatch(/3/);
    expect(await ids(token)).toEqual([1, 2, 3]);
  });

  // An id that is not a valid number is a bad request (400), while 99999 is well formed but
  // matches no station (404). One wrong entry in `ids` refuses the whole order.
  test.each([
    ['PUT', '/favorites/abc', undefined, 400],
    ['PUT', '/favorites/-3', undefined, 400],
    ['PUT', '/favorites/99999', undefined, 404],
    ['PUT', '/favorites/order', { ids: '1,2' }, 400],
    ['PUT', '/favorites/order', { ids: [1, 'x'] }, 400],
  ])('%s %s with %j answers %i', async (method, path, body, status) => {
    const token = await t.signIn();
    const r = await t.call(method, path, { token, body });
    expect(r.status).toBe(status);
    expect((r.body as { error: string }).error).toBeTruthy();
  });

  test('records carry an absolute stream url on the address the app used and a relative logo', async () => {
    const token = await t.signIn();
    await t.call('PUT', '/favorites/7', { token });
    const [s] = (await t.call('GET', '/favorites', { token })).body as Station[];
    expect(s!.url).toBe(`${t.base}/stream/7`);
    expect(s!.logo).toBe('logos/7.png');
    const logo = await fetch(`${t.base}/${s!.logo}`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('history', () => {
  test('repeated reports of one listening add up once; a new listening adds its own seconds', async () => {
    // The backend reads time through this variable, so the test moves the clock by adding
    // milliseconds and never waits. Months count from zero in `Date.UTC`: 5 is June.
    let now = Date.UTC(2026, 5, 1);
    const h = await startBackend({ now: () => now });
    try {
      const token = await h.signIn();
      const log = (station_id: number, seconds: number) =>
        h.call('POST', '/history', { token, body: { station_id, seconds } });
      // `seconds` is the running total of one listening, not an increment. Station 3 reports 5,
      // then 65 a minute later, which counts as 65; the 5 reported an hour later start a new
      // listening, giving 65 + 5 = 70. Adding every report would give 75.
      await log(3, 5);
      now += 60_000;
      await log(3, 65);
      now += 3_600_000;
      await log(3, 5); // started again an hour later
      now += 1000;
      await log(8, 5);
      const list = (await h.call('GET', '/history?limit=10', { token })).body as (Station & {
        seconds: number;
        played_at: string;
      })[];
      // The latest listening comes first, and station 3 has a single row although it was played
      // twice.
      expect(list.map((s) => [s.id, s.seconds])).toEqual([
        [8, 5],
        [3, 70],
      ]);
      expect(list[0]!.played_at).toBe(new Date(now).toISOString());
      expect(((await h.call('GET', '/history?limit=1', { token })).body as Station[]).length).toBe(
        1,
      );
    } finally {
      await h.close();
    }
  });

  // The first row shows that a numeric string is not converted. A day has 86,400 seconds, so
  // 90,000 passes, while 31 days (2,678,400) is refused.
  test.each([
    [{ station_id: '3', seconds: 5 }, 400],
    [{ station_id: 3, seconds: -1 }, 400],
    [{ station_id: 3, seconds: 1.5 }, 400],
    [{ station_id: 3, seconds: 90_000 }, 200], // left on for more than a day
    [{ station_id: 3, seconds: 31 * 86_400 }, 400],
    [{ station_id: 4242, seconds: 5 }, 404],
  ])('POST %j answers %i', async (body, status) => {
    const token = await t.signIn();
    expect((await t.call('POST', '/history', { token, body })).status).toBe(status);
  });

  test.each(['0', '201', 'ten', '-1'])('GET /history?limit=%s answers 400', async (limit) => {
    const token = await t.signIn();
    expect((await t.call('GET', `/history?limit=${limit}`, { token })).status).toBe(400);
  });
});

describe('events', () => {
  test('a batch is stored entry by entry, skipping malformed entries', async () => {
    const token = await t.signIn();
    const events = [
      {
        name: 'station_play',
        params: { station_id: 1 },
        at: 1,
        platform: 'android',
        app_version: 'web',
        lang: 'ro',
      },
      { name: '', params: {} },
      { name: 'search', params: 'nope' },
      { name: 'app_open', params: { platform: 'android' }, at: 2 },
    ];
    // The empty name and the `params` that is a text are the two skipped. The last entry is stored
    // without `app_version` or `lang` beside its name, so those are optional.
    const r = await t.call('POST', '/events', { token, body: { events } });
    expect(r.body).toEqual({ ok: true, stored: 2, skipped: 2 });
    const user = (await t.call('GET', '/me', { token })).body as User;
    expect(await t.backend.db.eventCount(user.id)).toBe(2);
  });

  test('an entry nested too deep to store is skipped and the rest of the batch is kept', async () => {
    const token = await t.signIn();
    const depth = 6000;
    // Nested as text, so the test needs no deep object of its own: a depth of 2 would read
    // `{"a":{"a":1}}`. It has to go out as `raw` for the same reason.
    const deep = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const raw = `{"events":[{"name":"a","params":{}},{"name":"deep","params":${deep}},{"name":"b"}]}`;
    const r = await t.call('POST', '/events', { token, raw });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, stored: 2, skipped: 1 });
  });

  test('a batch sent again under its name is acknowledged, not stored twice', async () => {
    const [token, other] = [await t.signIn(), await t.signIn()];
    const events = [
      { name: 'a', params: {} },
      { name: 'b', params: {} },
    ];
    // Without a name the spread adds nothing, so the `batch` field is absent rather than null,
    // which would be refused.
    const send = (tk: string, batch?: string) =>
      t.call('POST', '/events', { token: tk, body: { events, ...(batch && { batch }) } });
    expect((await send(token, 'batch-0001')).body).toEqual({ ok: true, stored: 2, skipped: 0 });
    expect((await send(token, 'batch-0001')).body).toEqual({
      ok: true,
      stored: 0,
      skipped: 0,
      repeated: true,
    });
    // Names belong to one user; entries without times, unnamed, cannot tell a copy from a
    // new batch and are stored each time.
    expect((await send(other, 'batch-0001')).body).toMatchObject({ stored: 2 });
    await send(token, 'batch-0002');
    await send(token);
    await send(token);
    const count = async (tk: string) =>
      t.backend.db.eventCount(((await t.call('GET', '/me', { token: tk })).body as User).id);
    // The first user has 2 from batch-0001, none from its repeat, 2 from batch-0002 and 2 from
    // each unnamed send: 8.
    expect([await count(token), await count(other)]).toEqual([8, 2]);
  });

  test('an unnamed batch of timed entries, as builds before batch names send, is stored once', async () => {
    const token = await t.signIn();
    // A fixed time keeps both sends identical, which is what marks the second as a copy when there
    // is no name.
    const at = Date.UTC(2026, 11, 30);
    const events = [
      { name: 'a', params: {}, at, platform: 'android', app_version: '0.9', lang: 'ro' },
      {
        name: 'b',
        params: { n: 1 },
        at: at + 5,
        platform: 'android',
        app_version: '0.9',
        lang: 'ro',
      },
    ];
    const send = (list: unknown[]) => t.call('POST', '/events', { token, body: { events: list } });
    expect((await send(events)).body).toEqual({ ok: true, stored: 2, skipped: 0 });
    expect((await send(events)).body).toMatchObject({ stored: 0, repeated: true });
    // The same events at other times are other events.
    expect((await send(events.map((e) => ({ ...e, at: e.at + 1 })))).body).toMatchObject({
      stored: 2,
    });
    const me = (await t.call('GET', '/me', { token })).body as User;
    // Two from the first send, none from the copy, two from the shifted one.
    expect(await t.backend.db.eventCount(me.id)).toBe(4);
  });

  // `short` has 5 characters and is too few, where the 10 of `batch-0001` pass; 65 are too many.
  // An explicit null counts as a wrong name, not as a missing one.
  test.each<[unknown]>([['short'], ['x'.repeat(65)], ['has space'], [42], [null]])(
    'a batch named %p answers 400',
    async (batch) => {
      const token = await t.signIn();
      const r = await t.call('POST', '/events', { token, body: { events: [], batch } });
      expect(r.status).toBe(400);
    },
  );

  test('a body that is too large answers 413; events that are not a list answer 400', async () => {
    const token = await t.signIn();
    // The blob alone fills the limit, so the JSON around it takes the body over, whatever the
    // setting is.
    const huge = { events: [{ name: 'x', params: { blob: 'a'.repeat(t.settings.maxBodyBytes) } }] };
    expect((await t.call('POST', '/events', { token, body: huge })).status).toBe(413);
    expect((await t.call('POST', '/events', { token, body: { events: {} } })).status).toBe(400);
  });
});

describe('configuration and location', () => {
  test('config and geo answer from the settings', async () => {
    expect((await t.call('GET', '/config')).body).toEqual({
      versiune_minima: '1.2.0',
      link_android: '',
      ga4_id: '',
      ga4_secret: '',
    });
    expect((await t.call('GET', '/geo')).body).toEqual({ country: 'RO' });
  });
});

describe('protocol', () => {
  test.each([
    ['/config', false],
    ['/stations/top?country=RO', false],
    ['/me', true],
    ['/history?limit=5', true],
  ])('HEAD %s answers like GET without a body', async (path, auth) => {
    const token = auth ? await t.signIn() : undefined;
    // The length compared is the plain body's: fetch would decode a compressed one.
    const headers = { 'Accept-Encoding': 'identity' };
    const get = await t.call('GET', path, { token, headers });
    const head = await t.call('HEAD', path, { token, headers });
    expect(head.status).toBe(200);
    expect(head.status).toBe(get.status);
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    // The header counts bytes, not characters: a letter outside ASCII takes more than one in
    // UTF-8.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(get.text)));
    expect(head.text).toBe('');
  });

  test('unknown paths answer 404 and known paths with another method 405, both with an error', async () => {
    const a = await t.call('GET', '/nothing/here');
    const b = await t.call('DELETE', '/config');
    expect([a.status, b.status]).toEqual([404, 405]);
    expect((a.body as { error: string }).error).toBeTruthy();
    expect(b.headers.get('allow')).toBe('GET, HEAD');
  });

  // `localhost.evil.example` begins like an allowed host, so comparing only the start of the
  // origin would let it in.
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    // Echoed back as sent, these would not be the origin the browser compares with.
    ['http://localhost:8081/path', false],
    ['http://LOCALHOST:8081', false],
  ])('CORS for the origin %s: %s', async (origin, allowed) => {
    const pre = await fetch(`${t.base}/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'x-token,content-type' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-Token.*Content-Type/);
    }
    // A simple request goes out without asking first; a foreign page must not get it through.
    const simple = await t.call('POST', '/auth', {
      raw: '{"token":""}',
      headers: { Origin: origin },
    });
    // CORS headers only keep a page from reading the answer; the request itself would still be
    // carried out. So the server has to refuse it with 403 before creating a user.
    expect(simple.status).toBe(allowed ? 200 : 403);
    expect(simple.body).toMatchObject(
      allowed ? { token: expect.any(String) } : { error: 'Origin not allowed' },
    );
  });

  test('the log has one line per request with method, path, status and time, and never a token', async () => {
    const token = await t.signIn();
    // Signing in is a request too and has left its own line; without this the exact two-line
    // comparison below would fail.
    lines.length = 0;
    // The token travels both in the query and as the credential, and the expected line ends its
    // path at `/me`, so the query must be left out of the log.
    await t.call('GET', `/me?x=${token}`, { token });
    await t.call('GET', '/stations/top?country=RO');
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/radio\/api\/me 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/radio\/api\/stations\/top 200 \d+\.\dms$/),
    ]);
    expect(lines.join('\n')).not.toContain(token);
  });
});
