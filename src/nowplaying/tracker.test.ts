import { act, renderHook } from '@testing-library/react-native';

import type { NowPlayingAnswer, Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';
import { fakeApi } from '@/test/fakeApi';

import { createNowPlayingHook } from './tracker';

const ONE = { id: 1 } as Station;
const TWO = { id: 2 } as Station;
const X: NowPlayingAnswer = { song: 'Band - X', artist: 'Band', title: 'X', since: 100 };
const FOUND: NowPlayingAnswer = { song: 'Other - Found', artist: 'Other', title: 'Found' };

type Props = { station: Station | null; state: PlayerState; nowScreen?: boolean };

function setup(initial: Props, before?: (backend: ReturnType<typeof fakeApi>) => void) {
  const backend = fakeApi();
  before?.(backend);
  const titleListeners = new Set<(t: TitleRecord) => void>();
  const useNowPlaying = createNowPlayingHook({
    api: backend.api,
    onTitle(listener) {
      titleListeners.add(listener);
      return () => titleListeners.delete(listener);
    },
    now: () => Date.now(),
  });
  const hook = renderHook((p: Props) => useNowPlaying(p.station, p.state, p.nowScreen), {
    initialProps: initial,
  });
  const polls = () => backend.fn.nowPlaying.mock.calls.map(([id]) => id);
  const title = (id: number) => {
    for (const l of [...titleListeners]) l({ id, title: 'T', at: Date.now() });
  };
  return { backend, hook, polls, title, titleListeners };
}

// lets answered promises reach the hook
const settle = () => act(async () => {});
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

  test('each stream title of the station adds one poll 1.5 s later; other stations add none', async () => {
    const { polls, title } = setup({ station: ONE, state: 'playing' });
    await settle();
    title(2);
    title(1);
    title(1);
    await advance(1499);
    expect(polls()).toHaveLength(1);
    await advance(1);
    expect(polls()).toEqual([1, 1, 1]);
  });

  test('stopping drops the interval, the title listener and pending title polls', async () => {
    const { hook, polls, title, titleListeners } = setup({ station: ONE, state: 'playing' });
    await settle();
    title(1);
    hook.rerender({ station: ONE, state: 'paused' });
    expect(titleListeners.size).toBe(0);
    await advance(60000);
    expect(polls()).toEqual([1]);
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
    await advance(20000); // 120 s after the recognition
    expect(hook.result.current.np).toBeNull();
  });

  test('an answer with a song replaces a recognized one at once', async () => {
    const { backend, hook, title } = setup({ station: ONE, state: 'playing' });
    await settle();
    act(() => hook.result.current.setRecognized(FOUND));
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
    backend.answer('nowPlaying', null);
    await advance(20000);
    expect(hook.result.current.np).toEqual(X);
  });
});
