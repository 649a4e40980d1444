/*
 * Checks that malformed or extreme input gets an answer below 500 from the backend. One backend
 * and one signed-in user are shared: a table of requests with exact expected statuses comes first,
 * then good bodies and query texts are spoiled with odd values, where the test asks only that no
 * answer is a 5xx. The last test looks past the answer into the events table, under a user of its
 * own, to see which entries of a mixed batch were stored.
 */
import { startBackend, type TestBackend } from './testkit/backend';

/** Requests with values an app never sends, each with the answer it must get (never a 5xx). */
const ODD: { what: string; method: string; path: string; body?: unknown; status: number }[] = [
  {
    what: 'station_id past the id range',
    method: 'POST',
    path: '/history',
    body: { station_id: 1e19, seconds: 5 },
    status: 400,
  },
  {
    what: 'station_id at the id cap',
    method: 'POST',
    path: '/history',
    body: { station_id: 999_999_999, seconds: 5 },
    status: 404,
  },
  {
    what: 'station_id 2^53',
    method: 'POST',
    path: '/history',
    body: { station_id: 2 ** 53, seconds: 5 },
    status: 400,
  },
  {
    what: 'order ids past the id range',
    method: 'PUT',
    path: '/favorites/order',
    body: { ids: [1, 1e19] },
    status: 400,
  },
  {
    what: 'NUL in a user field',
    method: 'PUT',
    path: '/me',
    body: { push_installation_id: 'a\u0000b' },
    status: 400,
  },
  {
    what: 'NUL in a sign-in token',
    method: 'POST',
    path: '/auth',
    body: { token: 'x\u0000' },
    status: 400,
  },
  { what: 'NUL in a search', method: 'GET', path: '/stations?q=a%00b', status: 400 },
  { what: 'NUL in a genre', method: 'GET', path: '/stations?tag=%00', status: 400 },
  {
    what: 'NUL in a lyrics artist',
    method: 'GET',
    path: '/lyrics?artist=a%00&title=b',
    status: 400,
  },
  {
    what: 'a lone surrogate in a search',
    method: 'GET',
    path: '/stations?q=%ED%A0%80',
    status: 200,
  },
  { what: 'a huge limit', method: 'GET', path: '/history?limit=1e19', status: 400 },
  {
    what: 'a huge offset',
    method: 'GET',
    path: '/stations?offset=99999999999999999999',
    status: 400,
  },
  {
    what: 'seconds past the integer range',
    method: 'POST',
    path: '/history',
    body: { station_id: 1, seconds: 1e300 },
    status: 400,
  },
  {
    what: 'a station id in a path past the range',
    method: 'GET',
    path: '/nowplaying/10000000000000000000',
    status: 400,
  },
  {
    what: 'an events list that is not one',
    method: 'POST',
    path: '/events',
    body: { events: 'x', batch: 'abcdefgh' },
    status: 400,
  },
];

/** Values no app sends, put into every field of every body below. */
const ODD_VALUES: unknown[] = [
  1e19,
  -1e19,
  2 ** 53,
  2 ** 63,
  1e300,
  -1e300,
  -0,
  0.5,
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x'.repeat(10_000),
  '1e19',
  '%_\\\'"',
  '\u202e\ufeff\uffff',
  null,
  true,
  [],
  {},
  [[[[[[[[]]]]]]]],
  { a: '\u0000' },
];

/** Each request a field at a time: the method, the path and a good body to spoil. */
const BODIES: [string, string, Record<string, unknown>][] = [
  ['POST', '/history', { station_id: 1, seconds: 5 }],
  ['PUT', '/favorites/order', { ids: [1, 2] }],
  [
    'PUT',
    '/me',
    {
      country: 'RO',
      push_installation_id: 'p',
      platform: 'android',
      app_version: '1.0',
      lang: 'ro',
      push_subscribed: 1,
    },
  ],
  ['POST', '/auth', { token: '' }],
  [
    'POST',
    '/events',
    {
      batch: 'fuzz-batch',
      events: [{ name: 'n', params: {}, at: 1, platform: 'web', app_version: '1', lang: 'ro' }],
    },
  ],
];

/** Query texts spoiled the same way, on the routes that read them. */
const QUERIES = [
  '/stations?q=',
  '/stations?tag=',
  '/stations?limit=',
  '/stations?offset=',
  '/stations/top?country=',
  '/tags?country=',
  '/history?limit=',
  '/lyrics?title=t&artist=',
];

describe('odd values get an answer of the 4xx kind, on either engine', () => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await startBackend();
    token = await t.signIn();
  });
  afterAll(() => t.close());

  // A row without a body, as the GET ones are, passes undefined. The statuses tell near cases
  // apart: 999,999,999 is a well-formed id that no station has, hence 404, while 1e19 is refused
  // as an id, hence 400.
  test.each(ODD)('$what: $status', async ({ method, path, body, status }) => {
    const r = await t.call(method, path, { token, body });
    expect(r.status).toBe(status);
  });

  test('every field of every body and query, spoiled with each odd value: no answer of 500 or more', async () => {
    // Failures are gathered instead of asserted one by one, so a single run names all the requests
    // that went wrong.
    const failures: string[] = [];
    let n = 0;
    for (const [method, path, good] of BODIES) {
      // Copies the good body and replaces one top-level field, so the next value starts from an
      // unspoiled body again.
      const spoil = (k: string, v: unknown) => ({ ...good, [k]: v });
      const events = good.events as Record<string, unknown>[] | undefined;
      for (const v of ODD_VALUES) {
        // For /history and the value null this gives two bodies: station_id null with seconds 5,
        // and station_id 1 with seconds null.
        const bodies = Object.keys(good).map((k) => spoil(k, v));
        // The fields of an event entry, and a list of ids, one at a time too.
        if (events)
          for (const k of Object.keys(events[0]!))
            bodies.push(spoil('events', [{ ...events[0], [k]: v }]));
        // A good id stands before the odd one, so checking only the first entry of the list would
        // not be enough.
        if (path === '/favorites/order') bodies.push(spoil('ids', [1, v]));
        for (const body of bodies) {
          const b = path === '/events' ? { ...body, batch: `fuzz-${n++}-batch` } : body;
          const r = await t.call(method, path, { token, body: b });
          // The body is cut to 120 characters because one of the odd values is a string of 10,000.
          if (r.status >= 500)
            failures.push(`${method} ${path} ${JSON.stringify(b).slice(0, 120)}: ${r.status}`);
        }
      }
    }
    // 8 query prefixes with 21 values each make 168 requests, sent one after another; together
    // with the bodies above they must fit in the 60 s given at the end.
    for (const q of QUERIES) {
      for (const v of ODD_VALUES) {
        // Values that are not strings go in as their JSON text: the number 1e19 becomes
        // 10000000000000000000, while the string '1e19' stays as written, so both spellings are
        // tried.
        const text = typeof v === 'string' ? v : JSON.stringify(v);
        let encoded: string;
        try {
          encoded = encodeURIComponent(text);
        } catch {
          // A lone surrogate has no UTF-8 form: the bytes it would have, which decode to U+FFFD.
          encoded = '%ED%A0%80';
        }
        const r = await t.call('GET', q + encoded, { token });
        if (r.status >= 500) failures.push(`GET ${q}${text.slice(0, 40)}: ${r.status}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  test('a batch keeps its good entries and counts the bad ones as skipped', async () => {
    // Odd values inside params do not make an entry bad: params are kept as sent, whatever number
    // or character they hold.
    const good = [
      { name: 'ok_1', params: { station_id: 1e19 }, at: Date.now() },
      { name: 'ok_2', params: { q: 'a\u0000b' } },
    ];
    // Here the odd value sits in a field of the entry itself: a time far out of range, or a NUL in
    // the name, platform or language.
    const bad = [
      { name: 'late', at: 1e300 },
      { name: 'early', at: -1e300 },
      { name: 'a\u0000b' },
      { name: 'plat', platform: 'and\u0000roid' },
      { name: 'lang', lang: '\u0000' },
      { name: 'past 2^63', at: 2 ** 63 },
    ];
    // A fresh user, because the shared one may already own events from the test above and the
    // query below selects by user.
    const own = await t.signIn();
    // A bad entry comes first and four or more lie between the good ones, so a bad entry must
    // neither end the batch nor take its neighbours with it.
    const r = await t.call('POST', '/events', {
      token: own,
      body: { batch: 'odd-batch-1', events: [bad[0], good[0], ...bad.slice(1), good[1]] },
    });
    expect(r.status).toBe(200);
    // Of the 8 entries sent, 2 are stored and 6 skipped.
    expect(r.body).toMatchObject({ stored: 2, skipped: bad.length });
    const me = (await t.call('GET', '/me', { token: own })).body as { id: number };
    const rows = await t.backend.db.select(
      'SELECT name, params FROM events WHERE user_id = $1 ORDER BY id',
      [me.id],
    );
    // The rows come ordered by id, so this also checks that the good entries kept the order they
    // were sent in.
    expect(rows.map((x) => x.name)).toEqual(['ok_1', 'ok_2']);
    // PostgreSQL text cannot hold a NUL character itself, but JSON text can carry it as an escape,
    // so it must come back after parsing.
    expect(JSON.parse(rows[1]!.params as string)).toEqual({ q: 'a\u0000b' });
  });
});
