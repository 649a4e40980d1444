/*
 * Drives the facade through recording fakes and checks what reaches Firebase, GA4 and the backend.
 * Each test calls setup, which joins a real server queue to an in-memory sender, so batching and
 * context are exercised and not mocked. Time is faked throughout: queued work moves only when a
 * test flushes, emits a lifecycle state or advances the clock. The last test swaps the GA4
 * recorder for the real client to watch events wait for their configuration.
 */
import type { ServerEventEntry } from '@/data/types';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { fakeRadioAuto } from '@/test/fakeRadioAuto';
import { fakeStorage } from '@/test/fakeStorage';

import { type AnalyticsDeps, createAnalytics } from './facade';
import { createGa4Client } from './ga4Client';
import { createServerQueue } from './serverQueue';

type Call = [string, ...unknown[]];

/** Records what the facade hands to the GA4 client, in order. */
function recordingGa4() {
  // One list for every operation, so a test can check order across them, such as the version being
  // set before the first event.
  const calls: Call[] = [];
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push([op, ...args]);
      // Only the flush has a promise to return; the other operations give back nothing.
      return op === 'ga4Flush' ? Promise.resolve() : undefined;
    };
  return {
    calls,
    // Drops the operation name, so ['ga4Event', 'a', {}] reads as ['a', {}].
    events: () => calls.filter((c) => c[0] === 'ga4Event').map((c) => c.slice(1)),
    ga4: {
      ga4Event: rec('ga4Event'),
      ga4Flush: rec('ga4Flush') as () => Promise<void>,
      ga4Configure: rec('ga4Configure'),
      ga4ConfigUnknown: rec('ga4ConfigUnknown'),
      ga4SetUserId: rec('ga4SetUserId'),
      ga4SetAppVersion: rec('ga4SetAppVersion'),
    },
  };
}

function fakeLifecycle() {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  return {
    onChange(listener: (s: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)),
    // Lets a test see that the stopper really removed its listener.
    count: () => listeners.size,
  };
}

/**
 * Leaving `version` out gives '1.4.2'; an explicit null is passed on, standing for an app without
 * version information.
 */
function setup(over: Partial<AnalyticsDeps> & { version?: string | null } = {}) {
  // One inner array per send, so tests can check how events were grouped as well as which ones
  // went out.
  const sent: ServerEventEntry[][] = [];
  const server = createServerQueue({
    send: async (events) => void sent.push(events),
    enabled: true,
  });
  const g = recordingGa4();
  const lifecycle = fakeLifecycle();
  const updates: Record<string, unknown>[] = [];
  const api = {
    config: jest.fn(async (): Promise<unknown> => ({ ga4_id: 'G-ABCD', ga4_secret: 'sec' })),
    me: {
      update: jest.fn(async (fields: Record<string, unknown>) => void updates.push(fields)),
    },
  };
  // Overrides are spread last and replace the defaults. The returned `g`, `sent` and `lifecycle`
  // still belong to the defaults, so they record nothing once a test has put its own in their
  // place.
  const analytics = createAnalytics({
    native: null,
    ga4: g.ga4,
    server,
    api,
    lifecycle,
    appInfo: { versionName: () => (over.version === undefined ? '1.4.2' : over.version) },
    ...over,
  });
  const serverNames = () => sent.flat().map((e) => e.name);
  return { analytics, g, server, sent, serverNames, lifecycle, api, updates };
}

/**
 * Failed calls that note whether a rejection handler was attached to them. (Node's own
 * "unhandledRejection" event does not reach a listener inside Jest's sandbox, so the test looks
 * at the promise itself: a rejection with a handler is a handled one.)
 */
function failures() {
  const made: { handled: boolean }[] = [];
  return {
    made,
    fail(): Promise<never> {
      // Every call makes a fresh rejection with its own record, so the length of `made` is also
      // the number of failed calls.
      const promise = Promise.reject(new Error('offline'));
      const record = { handled: false };
      made.push(record);
      // The original then is bound before it is replaced; the wrapper would otherwise call itself.
      const then = promise.then.bind(promise);
      // A catch() also arrives here, as then(undefined, handler), so both forms count. Only this
      // promise is watched, not the ones chained from it.
      promise.then = ((onOk, onFail) => {
        if (typeof onFail === 'function') record.handled = true;
        return then(onOk, onFail);
      }) as typeof promise.then;
      return promise;
    },
  };
}

beforeEach(() => {
  // Must be in place before setup runs, so that timers started by the queue or the client are the
  // fake ones.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('routing', () => {
  // A number, a boolean, a string and a null: Firebase is expected to get only the number and the
  // string, while GA4 and the backend get all four.
  const params = { station_id: 7, on: true, station_name: 'Uno', extra: null };

  // The native module is given as a function, so each case builds its own fake when it runs. A
  // failing availability question must count as a no.
  test.each([
    ['no native module', 'ga4', () => null],
    ['Firebase unavailable', 'ga4', () => fakeRadioAuto({ fbAvailable: false })],
    ['the question failing', 'ga4', () => fakeRadioAuto({ fail: ['fbAvailable'] })],
    ['Firebase available', 'firebase', () => fakeRadioAuto({ fbAvailable: true })],
  ])('with %s an event goes to %s and always to the backend', async (_, sink, makeNative) => {
    const native = makeNative();
    const { analytics, g, sent } = setup({ native });
    analytics.track('station_play', params);
    if (sink === 'firebase') {
      expect(native?.callsOf('fbLog')).toEqual([
        ['station_play', { station_id: 7, station_name: 'Uno' }],
      ]);
      expect(g.events()).toEqual([]);
    } else {
      expect(g.events()).toEqual([['station_play', params]]);
      expect(native?.callsOf('fbLog') ?? []).toEqual([]);
    }
    await analytics.flush();
    expect(sent[0]?.[0]?.params).toEqual(params);
  });

  test('the Firebase answer is asked once and holds for the process', () => {
    const native = fakeRadioAuto({ fbAvailable: true });
    const { analytics, g } = setup({ native });
    analytics.setUser(5);
    // setUser has already asked by now. Flipping the answer shows that later events keep to the
    // first one and do not switch to GA4 midway.
    native.answers.fbAvailable = false;
    analytics.track('a');
    analytics.screen('Now');
    expect(native.callsOf('fbAvailable')).toHaveLength(1);
    expect(native.callsOf('fbLog').map((c) => c[0])).toEqual(['a', 'screen_view']);
    expect(g.events()).toEqual([]);
  });

  test('failing native calls reach neither the caller nor the backend queue', async () => {
    const native = fakeRadioAuto({ fbAvailable: true, fail: ['fbLog', 'fbUser'] });
    const { analytics, serverNames } = setup({ native });
    expect(() => analytics.track('a')).not.toThrow();
    expect(() => analytics.setUser('u1')).not.toThrow();
    await analytics.flush();
    // The event is still queued although its Firebase call failed, and setUser adds no event of
    // its own.
    expect(serverNames()).toEqual(['a']);
  });

  test('a screen view names the screen twice; track defaults to no parameters', async () => {
    const { analytics, g } = setup();
    analytics.screen('Settings');
    analytics.track('notifications_unsubscribe');
    expect(g.events()).toEqual([
      ['screen_view', { screen_name: 'Settings', screen_class: 'Settings' }],
      ['notifications_unsubscribe', {}],
    ]);
  });
});

describe('user id', () => {
  test.each([
    [42, '42'],
    ['abc', 'abc'],
    [null, null],
    [undefined, null],
  ])('setUser(%j) hands %j to GA4 and, with Firebase, to fbUser', (id, text) => {
    // Firebase is available here, yet GA4 is told as well: unlike an event, the user id goes to
    // both. Numbers become text and undefined becomes null.
    const native = fakeRadioAuto({ fbAvailable: true });
    const { analytics, g } = setup({ native });
    analytics.setUser(id);
    expect(g.calls).toEqual([['ga4SetUserId', text]]);
    expect(native.callsOf('fbUser')).toEqual([[text]]);
  });
});

describe('initConnectors', () => {
  test('start-up work, in order, and the backend context it sets', async () => {
    const { analytics, g, api, updates, sent } = setup();
    analytics.initConnectors('ro');
    expect(api.config).toHaveBeenCalledTimes(1);
    expect(g.calls[0]).toEqual(['ga4SetAppVersion', '1.4.2']);
    expect(g.events()).toEqual([['app_open', { platform: 'android' }]]);
    expect(updates).toEqual([{ platform: 'android', app_version: '1.4.2', lang: 'ro' }]);
    // Advancing by zero lets the configuration promise settle, which is when GA4 gets its id and
    // secret.
    await jest.advanceTimersByTimeAsync(0);
    expect(g.calls).toContainEqual(['ga4Configure', 'G-ABCD', 'sec']);
    // No flush is called here: within two seconds the queue sends by itself.
    await jest.advanceTimersByTimeAsync(2000);
    expect(sent[0]?.[0]).toMatchObject({ name: 'app_open', app_version: '1.4.2', lang: 'ro' });
  });

  // An answer without the fields still counts as an answer and configures GA4 with empty strings;
  // only a failure reports the configuration as unknown. A numeric secret, 12, is passed on as
  // '12'.
  test.each([
    ['an answer without GA4 fields', async () => ({}), ['ga4Configure', '', '']],
    ['a null answer', async () => null, ['ga4Configure', '', '']],
    [
      'a numeric secret',
      async () => ({ ga4_id: 'G-ABCD', ga4_secret: 12 }),
      ['ga4Configure', 'G-ABCD', '12'],
    ],
    ['a failed request', async () => Promise.reject(new Error('offline')), ['ga4ConfigUnknown']],
    [
      'a request that throws at once',
      () => {
        // Thrown before any promise exists, so a rejection handler alone would not catch it.
        throw new Error('no api');
      },
      ['ga4ConfigUnknown'],
    ],
  ])('with %s the GA4 client is told so', async (_, config, expected) => {
    const { analytics, g, api } = setup();
    api.config.mockImplementation(config as () => Promise<unknown>);
    expect(() => analytics.initConnectors('en')).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    const told = g.calls.filter((c) => c[0] === 'ga4Configure' || c[0] === 'ga4ConfigUnknown');
    // Comparing the whole list also proves that the client is told exactly once.
    expect(told).toEqual([expected]);
  });

  test('background and inactive flush both queues at once; the stopper ends listening', async () => {
    const { analytics, g, lifecycle, sent } = setup();
    const stop = analytics.initConnectors('en');
    analytics.track('a');
    lifecycle.emit('active');
    // Returning to the foreground must not flush.
    expect(g.calls.filter((c) => c[0] === 'ga4Flush')).toHaveLength(0);
    lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.flat().map((e) => e.name)).toEqual(['app_open', 'a']);
    analytics.track('b');
    lifecycle.emit('inactive');
    await jest.advanceTimersByTimeAsync(0);
    expect(g.calls.filter((c) => c[0] === 'ga4Flush')).toHaveLength(2);
    // The second batch holds only 'b', so events already sent are not sent again.
    expect(sent.map((batch) => batch.map((e) => e.name))).toEqual([['app_open', 'a'], ['b']]);
    stop();
    expect(lifecycle.count()).toBe(0);
  });

  test('a failing profile update and lifecycle source do not reach the caller', () => {
    const { analytics, api } = setup({
      lifecycle: {
        // No unsubscribe function ever comes back from this source, yet initConnectors must still
        // return a stopper that can be called.
        onChange: () => {
          throw new Error('no app state');
        },
      },
    });
    const later = failures();
    api.me.update.mockImplementation(later.fail);
    const stop = analytics.initConnectors('en');
    expect(() => stop()).not.toThrow();
    expect(() => analytics.setLanguage('fr')).not.toThrow();
    // One failed update from initConnectors and one from setLanguage, each with a handler
    // attached.
    expect(later.made).toEqual([{ handled: true }, { handled: true }]);
  });

  test('sends that fail later are handled, not left to the process', async () => {
    const later = failures();
    const g = recordingGa4();
    const { analytics, api, lifecycle } = setup({
      ga4: { ...g.ga4, ga4Flush: later.fail },
      server: { serverEvent: () => {}, serverFlush: later.fail, serverSetContext: () => {} },
    });
    api.config.mockImplementation(later.fail);
    api.me.update.mockImplementation(later.fail);
    analytics.initConnectors('en');
    lifecycle.emit('background');
    analytics.setLanguage('fr');
    // Has to resolve although both flushes underneath reject; otherwise the test would end here.
    await analytics.flush();
    // the configuration, two profile updates, and two flushes of each queue
    expect(later.made).toHaveLength(7);
    expect(later.made.filter((r) => !r.handled)).toEqual([]);
  });
});

describe('language and version', () => {
  test('setLanguage updates the backend context, reports the change and the profile', async () => {
    const { analytics, g, updates, sent } = setup();
    analytics.initConnectors('en');
    analytics.setLanguage('hu');
    expect(g.events().at(-1)).toEqual(['language_change', { lang: 'hu' }]);
    expect(updates.at(-1)).toEqual({ lang: 'hu' });
    await analytics.flush();
    // app_open was queued while the language was still 'en' but leaves as 'hu': the context is
    // applied when the batch is sent, not when the event is tracked.
    expect(sent[0]?.map((e) => e.lang)).toEqual(['hu', 'hu']);
  });

  test('without application information the version is "web", and the backend gets it', async () => {
    const { analytics, g, sent } = setup({ version: null });
    // Asked before initConnectors, so the fallback does not depend on start-up.
    expect(analytics.appVersion()).toBe('web');
    analytics.initConnectors('en');
    expect(g.calls[0]).toEqual(['ga4SetAppVersion', 'web']);
    await analytics.flush();
    expect(sent[0]?.[0]?.app_version).toBe('web');
  });
});

test('with GA4 undecided, a burst waits; the configuration then lets it out in batches', async () => {
  const posts: unknown[] = [];
  const ga4 = createGa4Client({
    fetch: async (_url, init) => void posts.push(JSON.parse(init.body)),
    storage: fakeStorage(),
    secureStorage: fakeStorage(),
    endpoint: 'https://collector.test/mp/collect',
  });
  const { analytics, api } = setup({ ga4 });
  let answer: (v: unknown) => void = () => {};
  // Keeps the request pending and hands its resolver to `answer`, so the test decides when the
  // configuration arrives. `answer` does nothing until initConnectors has made the request.
  api.config.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  analytics.initConnectors('en');
  // With app_open from initConnectors, 31 events are now waiting.
  for (let i = 0; i < 30; i++) analytics.track('e', { i });
  await jest.advanceTimersByTimeAsync(3000);
  // Three seconds pass without a post: time alone does not release events while the configuration
  // is open.
  expect(posts).toHaveLength(0);
  answer({ ga4_id: 'G-ABCD', ga4_secret: 's' });
  await jest.advanceTimersByTimeAsync(0);
  // The first batch leaves as soon as the configuration is known; the second follows within the
  // next second.
  expect(posts).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1000);
  expect(posts).toHaveLength(2);
});
