/*
 * Checks the GA4 client through its public methods, with Jest's fake clock, a scripted collector
 * in place of the network and in-memory storage. A typical test builds a client, settles or leaves
 * pending its start-up read of the stored configuration, queues events, and lets the send timer or
 * a direct flush produce a request. The assertions then look at the recorded query and body.
 * Because ids, sessions and delays derive from the clock, it starts at one fixed moment before
 * each test and moves only when a test advances or sets it.
 */
import { fakeStorage } from '@/test/fakeStorage';

import { createGa4Client, type FetchLike, type Ga4Deps } from './ga4Client';

const ENDPOINT = 'https://collector.test/mp/collect';
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);
const MIN = 60000;

type Sent = { url: string; query: Record<string, string>; body: Record<string, any> };

/** Records every POST; `hold` keeps answers pending, `fail` rejects them. */
function collector() {
  const sent: Sent[] = [];
  const c = {
    sent,
    hold: false,
    fail: false,
    headers: [] as Record<string, string>[],
    fetch: (async (url, init) => {
      // The request is recorded before its outcome is decided, so failed and unanswered requests
      // count in `sent` too. That lets a test prove that a lost batch was tried once and not
      // repeated.
      const u = new URL(url);
      c.headers.push(init.headers);
      sent.push({
        url,
        query: Object.fromEntries(u.searchParams),
        body: JSON.parse(init.body),
      });
      if (c.fail) throw new TypeError('Network request failed');
      // This promise never settles, and clearing `hold` later does not release it. A flush caught
      // here never resolves, so a test must not await it.
      if (c.hold) await new Promise(() => {});
      return { ok: true };
    }) as FetchLike,
    names: (i: number) => (sent[i]?.body.events as { name: string }[]).map((e) => e.name),
  };
  return c;
}

/**
 * Distinct numbers in [0, 1), the same on every run: two identities made separately never
 * coincide, so a test sees whether two sends share one.
 */
function randoms() {
  let n = 0;
  // Multiples of one fraction, keeping what follows the decimal point: the first call gives
  // 0.618…, the second 1.236… and so 0.236…. A client id expected further down is computed from
  // that first value.
  return () => (++n * 0.6180339887) % 1;
}

/**
 * `stored` fills the plain storage, while the protected one starts empty, so a client made here
 * finds no stored configuration and stays undecided. Since `over` is spread last, a test can
 * replace any dependency, such as `random`; tests that need a stored configuration build their
 * client themselves.
 */
function setup(over: Partial<Ga4Deps> & { stored?: Record<string, string> } = {}) {
  const net = collector();
  const storage = fakeStorage(over.stored ?? {});
  const secureStorage = fakeStorage();
  const client = createGa4Client({
    fetch: net.fetch,
    storage,
    secureStorage,
    endpoint: ENDPOINT,
    random: randoms(),
    ...over,
  });
  return { client, net, storage, secureStorage };
}

/**
 * Advancing by zero lets waiting promise callbacks run without moving the clock. Tests use it to
 * let the client finish its start-up read of protected storage.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('configuration', () => {
  // An id needs "G-" and at least four letters or digits in either case, with nothing around them:
  // "G-ABC" has three and fails. Unlike the secret, the id is not trimmed, so a stray space on
  // either side rejects it.
  test.each([
    ['G-ABCD', true],
    ['g-ab12', true],
    ['G-AbCd1234XY', true],
    ['G-ABC', false],
    [' G-ABCD', false],
    ['G-ABCD ', false],
    ['G-AB_CD', false],
    ['UA-12345', false],
    ['', false],
  ])('backend id %j is accepted: %s', async (id, accepted) => {
    const { client, secureStorage } = setup();
    await settle();
    client.ga4Configure(id, ' secret ');
    expect(client.ga4Configured()).toBe(accepted);
    // The secret is trimmed; a rejected id is stored empty, and only in protected storage.
    expect(JSON.parse(secureStorage.data.get('radio.ga4.cfg') ?? 'null')).toEqual({
      id: accepted ? id : '',
      secret: 'secret',
    });
  });

  test('events wait while undecided, then go out at once with a valid configuration', async () => {
    const { client, net } = setup();
    await settle();
    client.ga4Event('a');
    client.ga4Event('b');
    await jest.advanceTimersByTimeAsync(5000);
    expect(net.sent).toHaveLength(0);
    // The timer armed by the first event has fired by now. Its flush found nothing decided, kept
    // the queue and armed nothing new, so from here on only a configuration can set the events
    // moving.
    expect(jest.getTimerCount()).toBe(0);

    client.ga4Configure('G-TEST1', 's3cret');
    await settle();
    expect(net.sent).toHaveLength(1);
    expect(net.names(0)).toEqual(['a', 'b']);
    expect(net.sent[0]?.query).toEqual({ api_secret: 's3cret', measurement_id: 'G-TEST1' });
  });

  test.each([
    ['an empty configuration', (c: ReturnType<typeof setup>['client']) => c.ga4Configure('', '')],
    [
      'an id without a secret',
      (c: ReturnType<typeof setup>['client']) => c.ga4Configure('G-ABCD', ' '),
    ],
    [
      'an unavailable configuration',
      (c: ReturnType<typeof setup>['client']) => c.ga4ConfigUnknown(),
    ],
  ])('%s drops what waited and everything after', async (_, decide) => {
    const { client, net } = setup();
    await settle();
    client.ga4Event('early');
    // Each of these decisions leaves the client without a usable id and secret, and there are no
    // built-in settings to fall back on. "early" is dropped from the queue along with its timer,
    // and "late" is turned away before it can arm one.
    decide(client);
    client.ga4Event('late');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10000);
    await client.ga4Flush();
    expect(net.sent).toHaveLength(0);
  });

  test('a valid stored configuration is adopted at start and sends what waited', async () => {
    const net = collector();
    const secureStorage = fakeStorage({
      'radio.ga4.cfg': JSON.stringify({ id: 'G-STORED', secret: 'kept' }),
    });
    const client = createGa4Client({
      fetch: net.fetch,
      storage: fakeStorage(),
      secureStorage,
      endpoint: ENDPOINT,
    });
    // The read of protected storage has started but not finished here, so the event has to wait in
    // the queue. Adopting the stored configuration sends it at once, without the usual 1000 ms.
    client.ga4Event('queued_before_read');
    await settle();
    expect(client.ga4Configured()).toBe(true);
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]?.query.measurement_id).toBe('G-STORED');

    // A later backend answer replaces the stored one.
    client.ga4Configure('G-FRESH', 'new');
    client.ga4Event('after');
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sent[1]?.query).toEqual({ api_secret: 'new', measurement_id: 'G-FRESH' });
  });

  test.each([
    ['broken JSON', '{"id":'],
    ['an invalid id', JSON.stringify({ id: 'G-1', secret: 'x' })],
    ['an empty secret', JSON.stringify({ id: 'G-ABCD', secret: '' })],
  ])('a stored configuration with %s is ignored', async (_, stored) => {
    const client = createGa4Client({
      fetch: collector().fetch,
      storage: fakeStorage(),
      secureStorage: fakeStorage({ 'radio.ga4.cfg': stored }),
      endpoint: ENDPOINT,
    });
    await settle();
    // Nothing usable was adopted, so the client is still undecided. Declaring the configuration
    // unknown ends the wait but supplies no id or secret, which is why the client stays
    // unconfigured.
    client.ga4ConfigUnknown();
    expect(client.ga4Configured()).toBe(false);
  });

  test('a stored configuration read after the backend answered is ignored', async () => {
    const net = collector();
    const client = createGa4Client({
      fetch: net.fetch,
      storage: fakeStorage(),
      secureStorage: fakeStorage({
        'radio.ga4.cfg': JSON.stringify({ id: 'G-STORED', secret: 'old' }),
      }),
      endpoint: ENDPOINT,
    });
    // The empty answer arrives while the stored configuration is still being read. Were the late
    // read adopted, it would bring back settings the backend has just withdrawn.
    client.ga4Configure('', '');
    await settle();
    expect(client.ga4Configured()).toBe(false);
    client.ga4Event('x');
    await jest.advanceTimersByTimeAsync(2000);
    expect(net.sent).toHaveLength(0);
  });

  // The first case has both built-in ids, and the Firebase app id wins. The choice also decides
  // which identity field the body carries, and the two must match: `app_instance_id` with a
  // Firebase app id, `client_id` with a measurement id.
  test.each([
    [
      'built-in Firebase app id',
      { measurementId: 'G-BUILT', firebaseAppId: '1:23:android:ab', apiSecret: 'b&s=1' },
      { api_secret: 'b&s=1', firebase_app_id: '1:23:android:ab' },
      'app_instance_id',
    ],
    [
      'built-in measurement id',
      { measurementId: 'G-BUILT', firebaseAppId: '', apiSecret: 'bs' },
      { api_secret: 'bs', measurement_id: 'G-BUILT' },
      'client_id',
    ],
  ])('without a backend configuration the %s is used', async (_, builtIn, query, idField) => {
    const { client, net } = setup({ builtIn });
    await settle();
    client.ga4ConfigUnknown();
    client.ga4Event('e');
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sent[0]?.query).toEqual(query);
    // Checked on the raw address, because parsed parameters would hide a missing escape. The
    // secret "b&s=1" contains both separators, and left unescaped it would break the pattern of
    // exactly two parameters.
    expect(net.sent[0]?.url).toMatch(/\?api_secret=[^&]+&(firebase_app_id|measurement_id)=[^&]+$/);
    expect(net.sent[0]?.body).toHaveProperty(idField);
    expect(net.sent[0]?.body).not.toHaveProperty(
      idField === 'client_id' ? 'app_instance_id' : 'client_id',
    );
  });
});

describe('request', () => {
  test('address and body are exactly as the protocol wants them', async () => {
    const { client, net } = setup();
    await settle();
    client.ga4Configure('G-ABCD12', 'p&ss word');
    client.ga4SetAppVersion('1.4.2');
    client.ga4SetUserId('42');
    client.ga4Event('station_play', { station_id: 7, station_name: 'Radio Uno' });
    await jest.advanceTimersByTimeAsync(1000);

    expect(net.sent[0]?.url).toBe(`${ENDPOINT}?api_secret=p%26ss%20word&measurement_id=G-ABCD12`);
    expect(net.headers[0]).toEqual({ 'Content-Type': 'application/json' });
    // Time is taken when the batch is sent, not when the event is queued, so the expected session
    // id, client id and timestamp all lie 1000 ms after T0.
    const at = T0 + 1000;
    expect(net.sent[0]?.body).toEqual({
      events: [
        {
          name: 'station_play',
          params: {
            station_id: 7,
            station_name: 'Radio Uno',
            engagement_time_msec: 1,
            session_id: Math.floor(at / 1000),
            session_number: 1,
          },
        },
      ],
      timestamp_micros: at * 1000,
      user_properties: { platform: { value: 'android' }, app_version: { value: '1.4.2' } },
      // the first random number, 0.618…, makes the client id
      client_id: `6562305898.${Math.floor(at / 1000)}`,
      user_id: '42',
    });
  });

  test('before sign-in no user id travels, and an unknown version reads "dev"', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    client.ga4Event('e');
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sent[0]?.body).not.toHaveProperty('user_id');
    expect(net.sent[0]?.body.user_properties.app_version).toEqual({ value: 'dev' });
  });
});

describe('event parameters', () => {
  const long = 'x'.repeat(150);
  const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, i]));
  const mixed = { a: 'ok', b: true, c: null, d: { x: 1 }, e: 2.5, f: [1], g: undefined };
  // Even places hold `true` and odd places hold numbers, so ten of these twenty survive. `late`
  // comes 21st: it is a valid text, but it must stay out although ten places were left empty by
  // the booleans.
  const pairs = Array.from({ length: 20 }, (_, i) => [`k${i}`, i % 2 === 0 ? true : i] as const);
  const halfBool = { ...Object.fromEntries(pairs), late: 'x' };
  const halfBoolKept = Object.fromEntries(pairs.filter(([, v]) => typeof v === 'number'));

  test.each([
    [
      '25 parameters keep the first 20',
      many,
      Object.fromEntries(Object.entries(many).slice(0, 20)),
    ],
    ['texts are cut to 100 characters', { t: long }, { t: 'x'.repeat(100) }],
    ['only texts and numbers pass', mixed, { a: 'ok', e: 2.5 }],
    ['values beyond the first 20 never fill the places of dropped ones', halfBool, halfBoolKept],
  ])('%s', async (_, params, expected) => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    client.ga4Event('e', params as Record<string, unknown>);
    await jest.advanceTimersByTimeAsync(1000);
    // The client adds these three to the parameters of each event it sends, so they are taken off
    // before the rest is compared with what the caller passed.
    const { engagement_time_msec, session_id, session_number, ...rest } =
      net.sent[0]?.body.events[0].params;
    expect(rest).toEqual(expected);
    expect([engagement_time_msec, typeof session_id, session_number]).toEqual([1, 'number', 1]);
  });

  test('a cut never splits a character outside the basic plane', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    // The note takes two UTF-16 units, so this text has a length of 240 but 120 characters.
    // Cutting by units would keep 50 notes; cutting by characters keeps 100.
    client.ga4Event('e', { t: '🎵'.repeat(120) });
    await jest.advanceTimersByTimeAsync(1000);
    expect(Array.from(net.sent[0]?.body.events[0].params.t)).toEqual(Array(100).fill('🎵'));
  });

  test('engagement time is the gap since the previous event, from 1 to 1800000', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    const gaps = [0, 5000, 0, 60 * MIN];
    for (const gap of gaps) {
      // Setting the clock fires no timers, so the four events stay queued together and leave in
      // one batch. The first has no predecessor and reports 1, a gap of 0 is raised to 1, and 60
      // minutes are lowered to 1800000.
      jest.setSystemTime(Date.now() + gap);
      client.ga4Event('e');
    }
    await client.ga4Flush();
    expect(
      net.sent[0]?.body.events.map(
        (e: { params: { engagement_time_msec: number } }) => e.params.engagement_time_msec,
      ),
    ).toEqual([1, 5000, 1, 1800000]);
  });
});

describe('queue and batches', () => {
  test('a backlog drains 25 at a time, one batch every 1000 ms, then no timer runs', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    for (let i = 0; i < 60; i++) client.ga4Event(`e${i}`);
    await jest.advanceTimersByTimeAsync(999);
    expect(net.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.sent.map((s) => s.body.events.length)).toEqual([25]);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sent.map((s) => s.body.events.length)).toEqual([25, 25, 10]);
    expect(net.names(2)[0]).toBe('e50');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('requests that never answer do not hold up the backlog behind them', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    // With `hold` set no request gets an answer, yet batches still leave at 1000, 2000 and 3000
    // ms. If the next batch waited for the answer, the count would stop at one.
    net.hold = true;
    for (let i = 0; i < 60; i++) client.ga4Event(`e${i}`);
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(net.sent.map((s) => s.body.events.length)).toEqual([25, 25, 10]);
  });

  test('more than 100 waiting events keep only the newest 100', async () => {
    const { client, net } = setup();
    await settle();
    for (let i = 0; i < 130; i++) client.ga4Event(`e${i}`);
    // The cap has already dropped e0 to e29 by now. Configuring sends the first 25 at once and the
    // remaining 75 follow in three batches a second apart, well within the 10000 ms.
    client.ga4Configure('G-ABCD', 's');
    await jest.advanceTimersByTimeAsync(10000);
    const names = net.sent.flatMap((_, i) => net.names(i));
    expect(names).toHaveLength(100);
    expect(names[0]).toBe('e30');
    expect(names[99]).toBe('e129');
  });

  test('two sends under way take different batches, and a failed batch is not sent again', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    for (let i = 0; i < 30; i++) client.ga4Event(`e${i}`);
    net.hold = true;
    // Neither flush is awaited, since held requests never finish. Each takes its events before its
    // first wait, so 30 events split into 25 and 5 with no overlap.
    void client.ga4Flush();
    void client.ga4Flush();
    await settle();
    expect(net.names(0)).toHaveLength(25);
    expect(net.names(1)).toEqual(['e25', 'e26', 'e27', 'e28', 'e29']);
    // Both came from one identity and one session, though neither was stored yet.
    expect(net.sent[1]?.body.client_id).toBe(net.sent[0]?.body.client_id);
    const sessionOf = (i: number) => net.sent[i]?.body.events[0].params.session_number;
    expect([sessionOf(0), sessionOf(1)]).toEqual([1, 1]);

    net.hold = false;
    net.fail = true;
    client.ga4Event('lost');
    // The failure is swallowed and the promise still resolves. Three requests in total after
    // another 5000 ms show that "lost" was tried once and did not return to the queue.
    await expect(client.ga4Flush()).resolves.toBeUndefined();
    net.fail = false;
    await jest.advanceTimersByTimeAsync(5000);
    expect(net.sent).toHaveLength(3);
  });
});

describe('identity and session', () => {
  // Queues and flushes at the same instant, so `at` is both the event time and the send time, and
  // session gaps do not include the 1000 ms delay.
  async function sendAt(client: ReturnType<typeof setup>['client'], at: number) {
    jest.setSystemTime(at);
    client.ga4Event('e');
    await client.ga4Flush();
  }
  const session = (s: Sent | undefined) => {
    const p = s?.body.events[0].params;
    return [p.session_id, p.session_number];
  };

  // The limit is inclusive: exactly 30 minutes after the last send still belongs to the old
  // session. At 31 minutes the session takes the new time in seconds as its id and its number
  // rises to 2.
  test.each([
    [29 * MIN, false],
    [30 * MIN, false],
    [31 * MIN, true],
  ])('sends %d ms apart start a new session: %s', async (gap, fresh) => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    await sendAt(client, T0);
    await sendAt(client, T0 + gap);
    const first = Math.floor(T0 / 1000);
    expect(session(net.sent[1])).toEqual(fresh ? [Math.floor((T0 + gap) / 1000), 2] : [first, 1]);
  });

  test('a session counts from its latest send, not its start', async () => {
    const { client, net } = setup();
    client.ga4Configure('G-ABCD', 's');
    await sendAt(client, T0);
    await sendAt(client, T0 + 20 * MIN);
    // This is 40 minutes after the session began but 20 after its latest send, so the session goes
    // on. Measured from the start it would have expired.
    await sendAt(client, T0 + 40 * MIN);
    expect(session(net.sent[2])).toEqual([Math.floor(T0 / 1000), 1]);
  });

  test('identity and session survive a restart; broken stored values are replaced', async () => {
    const first = setup();
    first.client.ga4Configure('G-ABCD', 's');
    await sendAt(first.client, T0);
    const stored = Object.fromEntries(first.storage.data);

    // A constant 0.1 would make a different client id, so matching the first one proves it was
    // read from storage. The 45 minute gap expires the stored session, and number 2 shows that
    // counting went on from the stored 1.
    const again = setup({ stored, random: () => 0.1 });
    again.client.ga4Configure('G-ABCD', 's');
    await sendAt(again.client, T0 + 45 * MIN);
    expect(again.net.sent[0]?.body.client_id).toBe(first.net.sent[0]?.body.client_id);
    expect(session(again.net.sent[0])).toEqual([Math.floor((T0 + 45 * MIN) / 1000), 2]);

    // This identity is valid JSON but lacks `appInstanceId`, so it is replaced whole and its "1.2"
    // is not kept. The session is not JSON at all and counts as absent, which makes the next one
    // number 1.
    const broken = setup({
      stored: { 'radio.ga4.id': '{"clientId":"1.2"}', 'radio.ga4.session': 'nope' },
      random: () => 0,
    });
    broken.client.ga4Configure('G-ABCD', 's');
    await sendAt(broken.client, T0);
    expect(broken.net.sent[0]?.body.client_id).toBe(`1000000000.${Math.floor(T0 / 1000)}`);
    expect(session(broken.net.sent[0])).toEqual([Math.floor(T0 / 1000), 1]);
    expect(JSON.parse(broken.storage.data.get('radio.ga4.id') ?? '{}').appInstanceId).toMatch(
      /^[0-9a-f]{32}$/,
    );
  });

  test('unreadable storage does not stop a send', async () => {
    const { client, net, storage } = setup();
    // Reads and writes both fail, so identity and session exist only in memory. The request must
    // still go out, with a freshly made client id.
    storage.failReads = true;
    storage.failWrites = true;
    client.ga4Configure('G-ABCD', 's');
    await sendAt(client, T0);
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]?.body.client_id).toMatch(/^\d{10}\.\d+$/);
  });
});
