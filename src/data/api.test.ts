/*
 * Pins down the backend client that createApi builds, using a scripted fetch that records each
 * request and a storage kept in memory. The first groups follow the token: from storage or sign-in
 * into memory, from there into the X-Token header, and through races between reading it and
 * signing in. The next ones fix how answers become values or errors and the exact method, address,
 * headers and body of the calls. The time-out group runs on fake timers, because its limit of
 * 15000 ms covers the waiting before a request is sent as well as the request itself. Two small
 * helpers for station fields close the set.
 */
import { fakeFetch } from '@/test/fakeFetch';
import { fakeStorage } from '@/test/fakeStorage';

import { ApiError, createApi, freqOf, logoUrl, type Api } from './api';

const BASE = 'https://backend.test/radio/api';
const UA = 'Valvetone/1.0 (mobile; +https://valvetone.test)';

/**
 * Calling restart() builds a second client on the same network and storage: the token held in
 * memory is gone and the stored one remains, as on the next run of the app.
 */
function setup(stored: Record<string, string> = {}) {
  const net = fakeFetch(BASE);
  const secure = fakeStorage(stored);
  const make = () =>
    createApi({
      fetch: net.fetch,
      secureStorage: secure,
      base: BASE,
      siteUrl: 'https://valvetone.test',
    });
  return { net, secure, api: make(), restart: make };
}

describe('sign-in and token', () => {
  test('first start signs in without a token, then every request and the next run carry it', async () => {
    const { net, secure, api, restart } = setup();
    net.route('POST /auth', { json: { token: 'tok-1', user: { id: 7 } } });
    net.route('GET /me', { json: { id: 7 } });

    await expect(api.auth()).resolves.toEqual({ id: 7 });
    const auth = net.requests[0]!;
    expect(auth.url).toBe(`${BASE}/auth`);
    // Without a token the body still carries the key, as empty text, while the X-Token header is
    // left out altogether.
    expect(auth.json()).toEqual({ token: '' });
    expect(auth.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': UA,
      'Content-Type': 'application/json',
    });
    expect(secure.data.get('radio.token')).toBe('tok-1');

    // The spy is set after sign-in, so its count starts at zero: the first me.get() must use the
    // token in memory, and the single read counted later belongs to the restarted client.
    const reads = jest.spyOn(secure, 'getItem');
    await api.me.get();
    expect(net.last!.headers['X-Token']).toBe('tok-1');
    expect(reads).not.toHaveBeenCalled();

    await restart().me.get();
    expect(net.last!.headers['X-Token']).toBe('tok-1');
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('a stored token goes into the sign-in body and header, and is replaced by the answer', async () => {
    const { net, secure, api } = setup({ 'radio.token': 'old' });
    // Queued answers are used in the order of the requests: the first goes to the sign-in, the
    // second to the favorites list.
    net.reply({ json: { token: 'new', user: { id: 1 } } }, { json: [] });
    await api.auth();
    expect(net.requests[0]!.json()).toEqual({ token: 'old' });
    expect(net.requests[0]!.headers['X-Token']).toBe('old');
    await api.favorites.list();
    expect(net.last!.headers['X-Token']).toBe('new');
    expect(secure.data.get('radio.token')).toBe('new');
  });

  test('an unreadable store sends no token; a failed write keeps the token for this run', async () => {
    const { net, secure, api } = setup({ 'radio.token': 'old' });
    // With reads failing, the stored "old" must be treated as no token instead of failing the
    // sign-in. With writes failing too, "fresh" can reach the next request only from memory.
    secure.failReads = true;
    secure.failWrites = true;
    net.reply({ json: { token: 'fresh', user: { id: 1 } } }, { json: {} });
    await api.auth();
    expect(net.requests[0]!.headers).not.toHaveProperty('X-Token');
    expect(net.requests[0]!.json()).toEqual({ token: '' });
    await api.config();
    expect(net.last!.headers['X-Token']).toBe('fresh');
  });

  // The session counts as renewed only when a token was stored and the answer brings a different
  // one: "lost" becoming "tok-1" does, while a first sign-in has nothing to lose and an unchanged
  // token means the same user.
  test.each([
    ['a first sign-in', {}, 'tok-1', false],
    ['a token the backend still knows', { 'radio.token': 'tok-1' }, 'tok-1', false],
    ['a token the backend no longer knows', { 'radio.token': 'lost' }, 'tok-1', true],
  ])(
    '%s: the session tells whether the backend made a new user',
    async (_, stored, got, renewed) => {
      const { net, api } = setup(stored);
      net.route('POST /auth', { json: { token: got, user: { id: 1 } } });
      await api.auth();
      expect(api.session.renewed()).toBe(renewed);
    },
  );

  test('a token that could not be written is told, and written when the store has room', async () => {
    const { net, secure, api } = setup();
    const full = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // Two refusals are queued, one for the write during auth() and one for the first save(); after
    // them the spy falls back to the real setItem, so the second save() succeeds.
    jest.spyOn(secure, 'setItem').mockRejectedValueOnce(full).mockRejectedValueOnce(full);
    net.route('POST /auth', { json: { token: 'tok-1', user: { id: 1 } } });
    // A full storage must not fail the sign-in: auth() resolves, and the error is kept for
    // unsaved() to hand out.
    await api.auth();
    expect(api.session.unsaved()).toBe(full);
    await expect(api.session.save()).rejects.toBe(full);
    expect(api.session.unsaved()).toBe(full);
    await api.session.save();
    // A successful save clears the kept error, so null means that no write is outstanding.
    expect(api.session.unsaved()).toBeNull();
    expect(secure.data.get('radio.token')).toBe('tok-1');
  });

  // Each of these answers has a good status, so the failure is about content: a plain Error, not
  // an ApiError. The token is replaced only by a complete answer, with a user and a token that is
  // text and not empty.
  test.each([
    ['no body', { text: '' }],
    ['an array', { json: [] }],
    ['no user', { json: { token: 'x' } }],
    ['no token', { json: { user: { id: 1 } } }],
    ['an empty token', { json: { token: '', user: { id: 1 } } }],
    ['a token that is not text', { json: { token: 5, user: { id: 1 } } }],
  ])('a sign-in answer with %s fails and keeps the old token', async (_case, answer) => {
    const { net, secure, api } = setup({ 'radio.token': 'old' });
    net.reply(answer, { json: {} });
    const err = await api.auth().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
    await api.geo();
    expect(net.last!.headers['X-Token']).toBe('old');
    // No write at all may happen, not even one that puts the same old token back.
    expect(secure.writes).toEqual([]);
  });
});

describe('token and sign-in racing', () => {
  /** Protected storage whose reads answer when the test says. */
  function slowSecure(stored: string | null) {
    // Holds the resolver of each read in the order the reads were asked for, so a test can answer
    // a later read before an earlier one.
    const reads: ((value: string | null) => void)[] = [];
    const storage = {
      getItem: () => new Promise<string | null>((resolve) => reads.push(resolve)),
      setItem: async () => {},
    };
    return { storage, answerRead: (i: number) => reads[i]!(stored), reads };
  }

  test('a token read that started before sign-in and ends after it does not put the old token back', async () => {
    const net = fakeFetch(BASE);
    net.route('POST /auth', { json: { token: 'new', user: { id: 1 } } });
    net.route('GET ', { json: {} });
    const secure = slowSecure('old');
    const api = createApi({
      fetch: net.fetch,
      secureStorage: secure.storage,
      base: BASE,
      siteUrl: 'x',
    });
    // The call to config() asks the storage first and gets read 0; auth() comes second and gets
    // read 1.
    const early = api.config();
    const signIn = api.auth();
    // Yields once so that both reads are under way before one is answered.
    await Promise.resolve();
    secure.answerRead(1);
    await signIn;
    // This read brings "old" when sign-in has already set "new". If its result were taken over,
    // /config and /me would go out with a token that has been replaced.
    secure.answerRead(0);
    await early;
    await api.me.get();
    // The order matters as much as the tokens: /auth goes first although config() was called
    // first, since config() was still held up by its own read.
    expect(net.requests.map((r) => [r.url.slice(BASE.length), r.headers['X-Token']])).toEqual([
      ['/auth', 'old'],
      ['/config', 'new'],
      ['/me', 'new'],
    ]);
  });

  test('on a first start, requests that need a token wait for sign-in; the others go at once', async () => {
    const { net, api } = setup();
    net.route('POST /auth', { json: { token: 'tok-1', user: { id: 1 } } });
    net.route(() => true, { json: {} });
    // Eleven calls are started with no token stored and no sign-in yet. Only nowPlaying and
    // stations.top can do without a user, so the other nine have to wait.
    const calls = [
      api.me.update({ platform: 'android', app_version: '1.0', lang: 'ro' }),
      api.me.get(),
      api.events.send([], 'first-batch'),
      api.favorites.list(),
      api.favorites.add(3),
      api.favorites.remove(3),
      api.favorites.order([3]),
      api.history.list(),
      api.history.log(3, 5),
      api.nowPlaying(3),
      api.stations.top('RO'),
    ];
    // A real zero timer gives every call that is free to go the time to send its request.
    await new Promise((r) => setTimeout(r, 0));
    expect(net.requests.map((r) => r.url.slice(BASE.length))).toEqual([
      '/nowplaying/3',
      '/stations/top?country=RO&limit=100&offset=0',
    ]);
    await api.auth();
    await Promise.all(calls);
    // The first three requests are the two that did not wait and the sign-in itself; the nine
    // after them are the ones it released, and each must carry the new token.
    const signed = net.requests.slice(3);
    expect(signed).toHaveLength(9);
    for (const r of signed) expect(r.headers['X-Token']).toBe('tok-1');
    // The call to me.update() was made first, so it also leaves first once the token is there.
    expect(signed[0]!.json()).toEqual({ platform: 'android', app_version: '1.0', lang: 'ro' });
  });
});

describe('answers', () => {
  // A success whose body cannot be parsed is still a success: it gives null instead of an error,
  // so callers must be ready for null.
  test.each([
    ['an empty 2xx body', { status: 200, text: '' }, null],
    ['a 204', { status: 204, text: '' }, null],
    ['a 2xx body that is not JSON', { status: 200, text: '<html>ok</html>' }, null],
    ['a JSON body', { status: 201, json: { ok: true } }, { ok: true }],
  ])('%s resolves to the parsed value', async (_case, answer, value) => {
    const { net, api } = setup();
    net.reply(answer);
    await expect(api.config()).resolves.toEqual(value);
  });

  // The message is the answer's own error text only when that is non-empty text in a JSON object;
  // otherwise it is "HTTP" and the status. A 302 fails too, since only 2xx counts as success.
  test.each([
    [403, { json: { error: 'Too many favorites' } }, 'Too many favorites'],
    [500, { text: '<html><body>Internal Server Error</body></html>' }, 'HTTP 500'],
    [404, { json: { error: '' } }, 'HTTP 404'],
    [400, { json: { error: 42 } }, 'HTTP 400'],
    [401, { json: ['error'] }, 'HTTP 401'],
    [302, { text: '' }, 'HTTP 302'],
  ])('status %i gives an ApiError', async (status, body, message) => {
    // Adding a favorite waits for a token, so one is stored here; without it the call would hang
    // until the time-out and never see the status.
    const { net, api } = setup({ 'radio.token': 'tk' });
    net.reply({ status, ...body });
    const err = await api.favorites.add(5).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toBeInstanceOf(Error);
    expect((err as ApiError).message).toBe(message);
    expect((err as ApiError).status).toBe(status);
  });

  test('a network failure reaches the caller as it is, not as an ApiError', async () => {
    const { net, api } = setup();
    net.reply({ error: new TypeError('Network request failed') });
    const err = await api.countries().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(ApiError);
  });
});

describe('requests', () => {
  // Name, call, expected method, expected path and query, and expected body; undefined means that
  // no body is sent.
  type Case = [string, (a: Api) => Promise<unknown>, string, string, unknown];
  const cases: Case[] = [
    ['me.get', (a) => a.me.get(), 'GET', '/me', undefined],
    [
      'me.update',
      (a) => a.me.update({ country: 'DE', push_subscribed: 1 }),
      'PUT',
      '/me',
      { country: 'DE', push_subscribed: 1 },
    ],
    [
      'events.send',
      (a) =>
        a.events.send(
          [{ name: 'x', params: {}, at: 1, platform: 'android', app_version: '1', lang: 'ro' }],
          'batch-0001',
        ),
      'POST',
      '/events',
      {
        events: [
          { name: 'x', params: {}, at: 1, platform: 'android', app_version: '1', lang: 'ro' },
        ],
        batch: 'batch-0001',
      },
    ],
    ['nowPlaying', (a) => a.nowPlaying(12), 'GET', '/nowplaying/12', undefined],
    [
      'lyrics',
      (a) => a.lyrics('AC/DC', 'Hells Bells'),
      'GET',
      '/lyrics?artist=AC%2FDC&title=Hells%20Bells',
      undefined,
    ],
    ['recognize', (a) => a.recognize(3), 'GET', '/recognize/3', undefined],
    ['config', (a) => a.config(), 'GET', '/config', undefined],
    ['songStart', (a) => a.songStart(44), 'GET', '/songstart/44', undefined],
    ['stations.get', (a) => a.stations.get(512), 'GET', '/stations/512', undefined],
    [
      'stations.report',
      (a) => a.stations.report(512, 'no_sound'),
      'POST',
      '/stations/512/report',
      { reason: 'no_sound' },
    ],
    [
      'stations.top default',
      (a) => a.stations.top(),
      'GET',
      '/stations/top?country=RO&limit=100&offset=0',
      undefined,
    ],
    [
      'stations.top, a later page',
      (a) => a.stations.top('DE', 100, 200),
      'GET',
      '/stations/top?country=DE&limit=100&offset=200',
      undefined,
    ],
    [
      'stations.search defaults',
      (a) => a.stations.search(),
      'GET',
      '/stations?q=&tag=&country=RO&limit=60&offset=0',
      undefined,
    ],
    ['tags default', (a) => a.tags(), 'GET', '/tags?country=RO', undefined],
    ['countries', (a) => a.countries(), 'GET', '/countries', undefined],
    ['geo', (a) => a.geo(), 'GET', '/geo', undefined],
    ['favorites.list', (a) => a.favorites.list(), 'GET', '/favorites', undefined],
    ['favorites.add', (a) => a.favorites.add(9), 'PUT', '/favorites/9', undefined],
    ['favorites.remove', (a) => a.favorites.remove(9), 'DELETE', '/favorites/9', undefined],
    [
      'favorites.order',
      (a) => a.favorites.order([3, 1, 2]),
      'PUT',
      '/favorites/order',
      { ids: [3, 1, 2] },
    ],
    ['history.list default', (a) => a.history.list(), 'GET', '/history?limit=20', undefined],
    [
      'history.log',
      (a) => a.history.log(5, 61),
      'POST',
      '/history',
      { station_id: 5, seconds: 61 },
    ],
  ];

  test.each(cases)('%s', async (_name, call, method, path, body) => {
    // The stored token lets the calls that need one go at once, and makes X-Token part of the
    // headers expected for every row.
    const { net, api } = setup({ 'radio.token': 'tk' });
    net.reply({ json: {} });
    await call(api);
    const req = net.last!;
    expect(req.method).toBe(method);
    expect(req.url).toBe(BASE + path);
    expect(req.json()).toEqual(body);
    const expected: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': UA,
      'X-Token': 'tk',
    };
    // Content-Type goes with a body, not with a method: favorites.add is a PUT without a body and
    // must not carry it.
    if (body !== undefined) expected['Content-Type'] = 'application/json';
    expect(req.headers).toEqual(expected);
  });

  // A probe answered from a cache would say nothing about whether the backend can be reached now,
  // so it alone asks for "no-store"; config() leaves the cache mode unset.
  test('the probe asks the configuration past every cache; the others may be answered from one', async () => {
    const { net, api } = setup({ 'radio.token': 'tk' });
    net.reply({ json: {} });
    net.reply({ json: {} });
    await api.probe();
    await api.config();
    expect(net.requests.map((r) => [r.url, r.cache])).toEqual([
      [`${BASE}/config`, 'no-store'],
      [`${BASE}/config`, undefined],
    ]);
  });

  // Unescaped, the "&" would end q after "rock" and begin a sixth key named after "roll". The
  // address is checked as sent and then decoded again, to show that the text survives the round
  // trip.
  test('search text with an ampersand and blanks keeps exactly five query keys', async () => {
    const { net, api } = setup();
    net.reply({ json: [] });
    await api.stations.search('rock & roll=1', "drum'n bass", 'RO', 30, 60);
    const req = net.last!;
    expect(req.url).toBe(
      `${BASE}/stations?q=rock%20%26%20roll%3D1&tag=drum'n%20bass&country=RO&limit=30&offset=60`,
    );
    expect(req.query()).toEqual([
      ['q', 'rock & roll=1'],
      ['tag', "drum'n bass"],
      ['country', 'RO'],
      ['limit', '30'],
      ['offset', '60'],
    ]);
  });

  // The first row holds marks that encodeURIComponent leaves as they are. A plus sign must become
  // %2B, because form decoding reads a bare one as a blank, and letters outside ASCII become their
  // UTF-8 bytes, four of them for the note.
  test.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['Ştiri ăî', '%C5%9Etiri%20%C4%83%C3%AE'],
    ['a+b#c?d/e', 'a%2Bb%23c%3Fd%2Fe'],
    ['🎵', '%F0%9F%8E%B5'],
  ])('lyrics query encodes %p as %p', async (artist, encoded) => {
    const { net, api } = setup();
    net.reply({ json: {} });
    await api.lyrics(artist, 'x');
    expect(net.last!.url).toBe(`${BASE}/lyrics?artist=${encoded}&title=x`);
  });
});

describe('time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  // Goes back to the real clock after each test, so that fake timers do not leak into tests that
  // wait on real ones.
  afterEach(() => jest.useRealTimers());

  test('a request without an answer is aborted after 15000 ms as a transport error', async () => {
    const { net, api } = setup();
    net.reply({ hang: true });
    // Both outcomes are turned into a value at once, so the rejection already has a handler when
    // the clock moves.
    const outcome = api.nowPlaying(1).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Stops one millisecond short, 14999 of 15000, to show that the request is not given up early;
    // the next step of 1 reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(14999);
    expect(net.last!.signal!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(net.last!.signal!.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The limit also covers what comes before sending. Even nowPlaying, which needs no sign-in,
  // first waits for the stored token to be read, and me.update waits for a token that no sign-in
  // brings.
  test.each([
    ['a token read that never answers', true, (a: Api) => a.nowPlaying(1)],
    ['no sign-in giving a token', false, (a: Api) => a.me.update({ lang: 'ro' })],
  ])('%s fails the request after 15000 ms, nothing sent', async (_case, hangRead, call) => {
    const { net, secure, api } = setup();
    if (hangRead) secure.getItem = () => new Promise<string | null>(() => {});
    let outcome: unknown = 'pending';
    // The outcome is recorded instead of awaited, so the test can see that it is still "pending"
    // just before the limit.
    call(api).then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).not.toBeInstanceOf(ApiError);
    // Giving up must also drop the call: nothing is sent, and no timer is left behind to send it
    // later.
    expect(net.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The status has arrived before the body hangs, so it decides the result: a 200 counts as a
  // success without a readable body, and a 503 as a failure without an error text.
  test('an abort while the body is read gives null on success and "HTTP n" on failure', async () => {
    const { net, api } = setup();
    net.reply({ status: 200, hangBody: true }, { status: 503, hangBody: true });
    const ok = api.config();
    const bad = api.config().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(ok).resolves.toBeNull();
    const err = await bad;
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe('HTTP 503');
  });

  // A timer left running would abort a finished request 15 seconds later and keep the process
  // busy, so it has to be cleared on all three ways out.
  test.each([
    ['an answer', { json: {} }],
    ['an error status', { status: 500, text: '' }],
    ['a network failure', { error: new Error('offline') }],
  ])('the timer is stopped after %s', async (_case, answer) => {
    const { net, api } = setup();
    net.reply(answer);
    // Two of the three cases reject; here only the timer and the signal matter, so the error is
    // swallowed.
    await api.geo().catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
    expect(net.last!.signal!.aborted).toBe(false);
  });
});

describe('station fields', () => {
  // Numbers and numeric text, blanks around it included, give a number. Empty text needs its own
  // care, because Number('') is 0 and would pass for a frequency; it gives null, as do NaN and
  // plain words.
  test.each([
    [{ fm_freq: 89 }, 89],
    [{ fm_freq: '106.7' }, 106.7],
    [{ fm_freq: ' 96.1 ' }, 96.1],
    [{ fm_freq: null }, null],
    [{}, null],
    [{ fm_freq: '' }, null],
    [{ fm_freq: 'FM' }, null],
    [{ fm_freq: Number.NaN }, null],
  ])('freqOf(%p) = %p', (station, freq) => {
    expect(freqOf(station)).toBe(freq);
  });

  // The stored logo is a path relative to the backend, joined to the base with one slash; a
  // missing, empty or null one gives null and not the bare base address.
  test.each([
    [{ logo: 'logos/12.png' }, `${BASE}/logos/12.png`],
    [{}, null],
    [{ logo: '' }, null],
    [{ logo: null }, null],
  ])('logoUrl(%p) = %p', (station, url) => {
    expect(logoUrl(station, BASE)).toBe(url);
  });
});
