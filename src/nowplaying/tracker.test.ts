/*
 * Drives the now-playing hook with a fake backend, hand-fired stream titles and a fake clock, and
 * checks when it polls and which record it shows. `setup` renders one hook and hands back the
 * controls; tests change props with `rerender`, move time with `advance`, and use `settle` to let
 * resolved answers reach the hook. A change of station, state or now screen ends the running
 * effect, and a new run polls at once if a station is playing. Unless a test passes `lag`, the
 * plain intervals apply.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { NowPlayingAnswer, Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';
import { fakeApi } from '@/test/fakeApi';

import { createNowPlayingHook, type NowPlayingDeps } from './tracker';

const ONE = { id: 1 } as Station;
const TWO = { id: 2 } as Station;
/**
 * A start of 100 s lies far behind the fake clock, so heardAt gives back `now` and X shows on
 * arrival, whatever titles and lags are used here.
 */
const X: NowPlayingAnswer = { song: 'Band - X', artist: 'Band', title: 'X', since: 100 };
const FOUND: NowPlayingAnswer = { song: 'Other - Found', artist: 'Other', title: 'Found' };

type Props = { station: Station | null; state: PlayerState; nowScreen?: boolean };

function setup(
  initial: Props,
  before?: (backend: ReturnType<typeof fakeApi>) => void,
  extra: Partial<NowPlayingDeps> = {},
) {
  const backend = fakeApi();
  // Answers must be set up before the hook renders, because mounting with a playing station polls
  // straight away.
  before?.(backend);
  const titleListeners = new Set<(t: TitleRecord) => void>();
  const useNowPlaying = createNowPlayingHook({
    api: backend.api,
    onTitle(listener) {
      titleListeners.add(listener);
      return () => titleListeners.delete(listener);
    },
    now: () => Date.now(),
    ...extra,
  });
  const hook = renderHook((p: Props) => useNowPlaying(p.station, p.state, p.nowScreen), {
    initialProps: initial,
  });
  const polls = () => backend.fn.nowPlaying.mock.calls.map(([id]) => id);
  const title = (id: number, text = 'T') => {
    for (const l of [...titleListeners]) l({ id, title: text, at: Date.now() });
  };
  return { backend, hook, polls, title, titleListeners };
}

// lets answered promises reach the hook
const settle = () => act(async () => {});
/**
 * The timers run first and synchronously; promise callbacks follow once the act callback is
 * awaited. Several polls can therefore fire in one call, and their answers are judged at the end
 * time.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(1_700_000_000_000);
});
afterEach(() => jest.useRealTimers());

describe('poller', () => {
  test('polls at once, then every 20 s, and every 10 s on the now screen', async () => {
    const { hook, polls } = setup({ station: ONE, state: 'playing' });
    await settle();
    expect(polls()).toEqual([1]);
    await advance(19999);
    expect(polls()).toHaveLength(1);
    await advance(1);
    expect(polls()).toHaveLength(2);

    hook.rerender({ station: ONE, state: 'playing', nowScreen: true });
    await settle();
    expect(polls()).toHaveLength(3); // opening the now screen polls at once
    await advance(10000);
    expect(polls()).toHaveLength(4);

    hook.rerender({ station: ONE, state: 'playing', nowScreen: false });
    await settle();
    expect(polls()).toHaveLength(5);
    // The schedule starts afresh from the poll at the rerender, so the first 10 s bring nothing
    // and the next 10 s bring the poll due at 20 s.
    await advance(10000);
    expect(polls()).toHaveLength(5);
    await advance(10000);
    expect(polls()).toHaveLength(6);
  });

  test.each<PlayerState>(['idle', 'loading', 'paused', 'error'])(
    'no polling while %s',
    async (state) => {
      const { polls, title, titleListeners } = setup({ station: ONE, state });
      title(1);
      await advance(60000);
      expect(polls()).toEqual([]);
      expect(titleListeners.size).toBe(0);
    },
  );

  test('no polling without a station', async () => {
    const { polls } = setup({ station: null, state: 'playing' });
    await advance(60000);
    expect(polls()).toEqual([]);
  });

  test('each stream title of the station polls at once and 1.5 s later; other stations add none', async () => {
    const { polls, title } = setup({ station: ONE, state: 'playing' });
    await settle();
    title(2);
    title(1);
    title(1);
    // One poll on start and one for each of the two titles of station 1; the title of station 2 is
    // ignored. Both accepted titles also leave a delayed poll of their own, which makes five at
    // 1,500 ms.
    expect(polls()).toHaveLength(3);
    await advance(1499);
    expect(polls()).toHaveLength(3);
    await advance(1);
    expect(polls()).toEqual([1, 1, 1, 1, 1]);
  });

  test('stopping drops the interval, the title listener and pending title polls', async () => {
    const { hook, polls, title, titleListeners } = setup({ station: ONE, state: 'playing' });
    await settle();
    title(1);
    hook.rerender({ station: ONE, state: 'paused' });
    expect(titleListeners.size).toBe(0);
    await advance(60000);
    // the title's poll at once, none after
    expect(polls()).toEqual([1, 1]);
  });

  test('a failed poll keeps the record and the next one tries again', async () => {
    const { backend, hook, polls } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.answer('nowPlaying', X),
    );
    await settle();
    backend.fail('nowPlaying', new Error('offline'));
    await advance(20000);
    expect(polls()).toHaveLength(2);
    expect(hook.result.current.np).toEqual(X);
  });
});

describe('late answers', () => {
  test('an answer that arrives after a change of station never shows', async () => {
    const { backend, hook } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.hold('nowPlaying'),
    );
    await settle();
    const first = backend.next('nowPlaying');
    hook.rerender({ station: TWO, state: 'playing' });
    await settle();
    await act(async () => first.resolve(X));
    // This would also hold if the late answer had been stored, because yieldedRecord hides a
    // record of another station. Going back to station 1 is what tells a dropped answer from a
    // hidden one.
    expect(hook.result.current.np).toBeNull();
    // back on the first station the late answer still was dropped
    hook.rerender({ station: ONE, state: 'playing' });
    await settle();
    expect(hook.result.current.np).toBeNull();
  });

  test('an answer that arrives after the now screen opened is dropped', async () => {
    const { backend, hook } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.hold('nowPlaying'),
    );
    await settle();
    const early = backend.next('nowPlaying');
    hook.rerender({ station: ONE, state: 'playing', nowScreen: true });
    await settle();
    // The second held answer belongs to the now screen's run. The station is the same in both
    // runs, so only the `active` flag of the ended run keeps X out.
    await act(async () => backend.held('nowPlaying')[1]!.resolve({ song: '' }));
    await act(async () => early.resolve(X));
    expect(hook.result.current.np).toBeNull();
  });
});

describe('shown record', () => {
  test('stays in loading and paused, hides in idle and error, and never shows for another station', async () => {
    const { backend, hook } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.answer('nowPlaying', X),
    );
    await settle();
    expect(hook.result.current.np).toEqual(X);
    for (const [state, np] of [
      ['paused', X],
      ['loading', X],
      ['idle', null],
      ['error', null],
      ['paused', X],
    ] as const) {
      // The record stays stored and yieldedRecord decides at each render whether it shows, so X
      // comes back for the final `paused` without a new poll.
      hook.rerender({ station: ONE, state });
      expect(hook.result.current.np).toEqual(np);
    }
    backend.hold('nowPlaying');
    hook.rerender({ station: TWO, state: 'playing' });
    await settle();
    expect(hook.result.current.np).toBeNull();
    await act(async () => backend.next('nowPlaying').resolve({ song: 'Y' }));
    expect(hook.result.current.np).toEqual({ song: 'Y' });
  });

  test('a recognized song outlasts empty answers for two minutes only', async () => {
    const { backend, hook } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.answer('nowPlaying', { song: '' }),
    );
    await settle();
    act(() => hook.result.current.setRecognized(FOUND));
    expect(hook.result.current.np).toEqual(FOUND);
    await advance(100000); // five empty answers inside the hold
    expect(backend.fn.nowPlaying).toHaveBeenCalledTimes(6);
    expect(hook.result.current.np).toEqual(FOUND);
    // The hold ends at exactly 120,000 ms, and `until > now` is false at that moment, so the empty
    // answer of the seventh poll clears the song.
    await advance(20000); // 120 s after the recognition
    expect(hook.result.current.np).toBeNull();
  });

  test('an answer with a song replaces a recognized one at once', async () => {
    const { backend, hook, title } = setup({ station: ONE, state: 'playing' });
    await settle();
    act(() => hook.result.current.setRecognized(FOUND));
    // The hold only guards against answers without a song, so X gets through although the two
    // minutes have barely begun.
    backend.answer('nowPlaying', X);
    title(1);
    await advance(1500);
    expect(hook.result.current.np).toEqual(X);
  });

  test('setRecognized does nothing without a station', async () => {
    const { hook } = setup({ station: null, state: 'idle' });
    act(() => hook.result.current.setRecognized(FOUND));
    hook.rerender({ station: ONE, state: 'paused' });
    expect(hook.result.current.np).toBeNull();
  });

  test('a body that is not a record changes nothing', async () => {
    const { backend, hook } = setup({ station: ONE, state: 'playing' }, (b) =>
      b.answer('nowPlaying', X),
    );
    await settle();
    // A null body is dropped before applyAnswer sees it; an object without a song would clear X
    // instead.
    backend.answer('nowPlaying', null);
    await advance(20000);
    expect(hook.result.current.np).toEqual(X);
  });
});

describe('the song line follows what the listener hears', () => {
  const T0 = 1_700_000_000_000;
  // the backend saw the new song begin now, at its live edge
  const Y: NowPlayingAnswer = { song: 'Band - Y', artist: 'Band', title: 'Y', since: T0 / 1000 };
  const lagOf = (seconds: number | null) => ({ lag: () => Promise.resolve(seconds) });

  test("with the player's titles, a new song waits for its title, which shows it at once", async () => {
    const { backend, hook, title, polls } = setup(
      { station: ONE, state: 'playing' },
      (b) => b.answer('nowPlaying', Y),
      {
        ...lagOf(3),
        // The title was heard after the station started, so titleOf accepts it and the run begins
        // with `Band - X` as the heard title; Y does not match it and has to wait.
        heard: () => ({ icy: { id: 1, title: 'Band - X', at: T0 - 1 }, startedAt: T0 - 60_000 }),
      },
    );
    await settle();
    // the listener still hears X
    expect(hook.result.current.np).toBeNull();
    await advance(2000);
    expect(hook.result.current.np).toBeNull();
    backend.answer('nowPlaying', Y);
    // The title matches Y despite its case and the added `(live)`, because titleFits normalises
    // both sides and looks for the record's title inside. The title listener then applies the
    // waiting answer itself, 3 s before its timer at T0 + 5 s and without needing the new poll's
    // answer.
    title(1, 'BAND - Y (live)');
    await settle();
    expect(hook.result.current.np).toEqual(Y);
    // the heard title asked the backend at once
    expect(polls()).toEqual([1, 1]);
  });

  test('a title that never comes holds a new song for the lag and 2 s past its start', async () => {
    const { hook } = setup({ station: ONE, state: 'playing' }, (b) => b.answer('nowPlaying', Y), {
      ...lagOf(3),
      heard: () => ({ icy: { id: 1, title: 'Band - X', at: T0 - 1 }, startedAt: T0 - 60_000 }),
    });
    await settle();
    // Y began at T0, so it is due after 3,000 + 2,000 = 5,000 ms; an unknown lag would count as 4
    // s and make it 6,000.
    await advance(4999);
    expect(hook.result.current.np).toBeNull();
    await advance(1);
    expect(hook.result.current.np).toEqual(Y);
  });

  test('asking again while a song waits does not push its wait on', async () => {
    // With `since` 0 the wait counts from the answer's arrival and ends at T0 + 5 s. Computed
    // again at 3 s it would end at T0 + 8 s, so `answered` keeps the first timer while song and
    // `since` are unchanged.
    const fresh = { ...Y, since: 0 };
    const { hook, title } = setup(
      { station: ONE, state: 'playing' },
      (b) => b.answer('nowPlaying', fresh),
      {
        ...lagOf(3),
        heard: () => ({ icy: { id: 1, title: 'Band - X', at: T0 - 1 }, startedAt: T0 - 60_000 }),
      },
    );
    await settle();
    await advance(3000);
    // a title that names neither song asks at once, and gets the same answer
    title(1, 'Station jingle');
    await settle();
    await advance(1999);
    expect(hook.result.current.np).toBeNull();
    await advance(1);
    expect(hook.result.current.np).toEqual(fresh);
  });

  test("a title heard before this station started is not the player's title for it", async () => {
    const { hook } = setup({ station: ONE, state: 'playing' }, (b) => b.answer('nowPlaying', X), {
      ...lagOf(null),
      // This title is 10 ms older than `startedAt`, so titleOf gives null; with the lag unknown
      // too, heardAt has nothing to wait for.
      heard: () => ({ icy: { id: 1, title: 'Band - Old', at: T0 - 10 }, startedAt: T0 }),
    });
    await settle();
    expect(hook.result.current.np).toEqual(X);
  });

  test('without titles, a new song shows at its start plus the lag, and polls come every lag + 1 s', async () => {
    const { backend, hook, polls } = setup(
      { station: ONE, state: 'playing' },
      (b) => b.answer('nowPlaying', X),
      lagOf(3.5),
    );
    await settle();
    expect(hook.result.current.np).toEqual(X);
    backend.answer('nowPlaying', { ...Y, since: (T0 + 4000) / 1000 });
    // The first poll plans the next one 20 s ahead, as the lag is not known yet. Once the lag of
    // 3.5 s arrives, `plan` moves it closer, to 3,500 + 1,000 = 4,500 ms.
    await advance(4500);
    expect(polls()).toHaveLength(2);
    // the backend saw Y at T0 + 4 s; the listener hears it 3.5 s later
    await advance(2999);
    expect(hook.result.current.np).toEqual(X);
    await advance(1);
    expect(hook.result.current.np).toMatchObject({ song: 'Band - Y' });
    expect(polls()).toHaveLength(2);
    // Showing Y at 7,500 ms adds no poll; the next is due 4,500 ms after the second, at 9,000 ms.
    await advance(1500);
    expect(polls()).toHaveLength(3);
  });

  test('a held song the backend takes back before it is heard never shows', async () => {
    const { backend, hook } = setup(
      { station: ONE, state: 'playing' },
      (b) => b.answer('nowPlaying', X),
      lagOf(3.5),
    );
    await settle();
    backend.answer('nowPlaying', { ...Y, since: (T0 + 4000) / 1000 });
    await advance(4500);
    backend.answer('nowPlaying', X);
    await advance(4500);
    await advance(10_000);
    expect(hook.result.current.np).toEqual(X);
  });
});
