/*
 * Checks how the hook asks for a song's audio start, pairs it with the player's lag and retries at
 * most once. Requests are answered from a queue, and the retry delay passes only when a test
 * advances the fake timers. The later tests change the song or unmount the hook to show that
 * neither a late answer nor a waiting retry carries over.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SongStartAnswer } from '@/data/types';

import { SONG_START_RETRY_MS } from './lyricsViewRules';
import { useSongStart } from './useSongStart';
import type { SongStartDeps } from './useSongStart';

const FOUND: SongStartAnswer = { source: 'audio', start: 1_700_000_000_000 };
const NOTHING: SongStartAnswer = { source: 'none' };

type Props = { synced: boolean; stationId: number | null; songKey: string };

function setup(
  answers: (() => Promise<SongStartAnswer | null>)[],
  lag: () => Promise<number | null>,
) {
  // Past the end of the queue the answer has no audio start, so an empty queue stands for a
  // backend that finds nothing each time.
  const songStart = jest.fn((_id: number) =>
    (answers.shift() ?? (() => Promise.resolve(NOTHING)))(),
  );
  // Kept the same across rerenders, since a new object would restart the hook's effect and its
  // request.
  const deps: SongStartDeps = { songStart, player: { lag: jest.fn(lag) } };
  const hook = renderHook((p: Props) => useSongStart(deps, p.synced, p.stationId, p.songKey), {
    initialProps: { synced: true, stationId: 7, songKey: 'Ana|Vara' },
  });
  return { songStart, hook };
}

const settle = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSongStart', () => {
  test('an audio start comes with the player lag, from one request for the station', async () => {
    const { songStart, hook } = setup([() => Promise.resolve(FOUND)], async () => 2.5);
    await settle();
    expect(songStart.mock.calls).toEqual([[7]]);
    expect(hook.result.current).toEqual({ key: 'Ana|Vara', start: FOUND.start, lag: 2.5 });
    // Long enough for a retry to fire, so the single request shows that a found start schedules
    // none.
    await act(async () => jest.advanceTimersByTime(SONG_START_RETRY_MS * 2));
    expect(songStart).toHaveBeenCalledTimes(1);
  });

  test('a lag the player cannot tell is none', async () => {
    // A rejected lag does not discard the start; the hook catches it and stores null in its place.
    const { hook } = setup([() => Promise.resolve(FOUND)], () => Promise.reject(new Error('x')));
    await settle();
    expect(hook.result.current).toEqual({ key: 'Ana|Vara', start: FOUND.start, lag: null });
  });

  test.each<[string, () => Promise<SongStartAnswer | null>]>([
    ['an answer without an audio start', () => Promise.resolve(NOTHING)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['no body', () => Promise.resolve(null)],
  ])('%s is asked once more, late, and then no more', async (_, first) => {
    const { songStart, hook } = setup([first, () => Promise.resolve(FOUND)], async () => 0);
    await settle();
    expect(hook.result.current).toBeNull();
    // The retry is due at exactly the full delay, so one millisecond earlier there is still a
    // single request.
    await act(async () => jest.advanceTimersByTime(SONG_START_RETRY_MS - 1));
    expect(songStart).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(songStart).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toEqual({ key: 'Ana|Vara', start: FOUND.start, lag: 0 });
  });

  test('two answers without a start: no third request', async () => {
    // With no answers queued, both the first request and its retry find nothing. The retry runs
    // with its first flag false, so it cannot schedule another.
    const { songStart } = setup([], async () => 0);
    await settle();
    await act(async () => jest.advanceTimersByTime(SONG_START_RETRY_MS * 3));
    expect(songStart).toHaveBeenCalledTimes(2);
  });

  test.each<[string, Props]>([
    ['unsynced lyrics', { synced: false, stationId: 7, songKey: 'Ana|Vara' }],
    ['no station', { synced: true, stationId: null, songKey: 'Ana|Vara' }],
  ])('%s ask for nothing', async (_, props) => {
    const songStart = jest.fn(() => Promise.resolve(FOUND));
    // New deps on each render do no harm here, because the effect returns before it uses them.
    renderHook(() =>
      useSongStart(
        { songStart, player: { lag: async () => 0 } },
        props.synced,
        props.stationId,
        props.songKey,
      ),
    );
    await settle();
    expect(songStart).not.toHaveBeenCalled();
  });

  test('an answer that arrives after the song changed is dropped, and the new song asked', async () => {
    // Assigned when the hook makes its first request, which happens during the mount inside setup,
    // so it is ready before it is called below.
    let answer!: (body: SongStartAnswer) => void;
    const late = () => new Promise<SongStartAnswer>((resolve) => (answer = resolve));
    const { songStart, hook } = setup([late, () => new Promise(() => {})], async () => 0);
    hook.rerender({ synced: true, stationId: 7, songKey: 'Bo|Iarna' });
    await act(async () => answer(FOUND));
    // The second song's request never settles, so a start showing here could only be the first
    // song's.
    expect(hook.result.current).toBeNull();
    expect(songStart).toHaveBeenCalledTimes(2);
  });

  test('a start of the last song is not shown for the next', async () => {
    const { hook } = setup(
      [() => Promise.resolve(FOUND), () => new Promise(() => {})],
      async () => 0,
    );
    await settle();
    expect(hook.result.current?.key).toBe('Ana|Vara');
    hook.rerender({ synced: true, stationId: 7, songKey: 'Bo|Iarna' });
    // Read right after the rerender: the state still holds the first song's start, and the
    // comparison of keys is what hides it.
    expect(hook.result.current).toBeNull();
  });

  test('the late retry is called off when the view goes', async () => {
    const { songStart, hook } = setup([], async () => 0);
    await settle();
    // The first answer had no start, so a retry is waiting; unmounting clears its timer before the
    // delay runs out.
    hook.unmount();
    await act(async () => jest.advanceTimersByTime(SONG_START_RETRY_MS));
    expect(songStart).toHaveBeenCalledTimes(1);
  });
});
