/*
 * Runs the lyrics hook through answers, retries, refusals and overtaken requests, with the backend
 * replaced by a queue of prepared answers. A request takes the next answer from the queue, and one
 * made after the queue is empty never settles, so it can neither fill the slot nor start a retry.
 * Fake timers hold the retry delays until a test moves the clock, and async act lets promise
 * callbacks finish before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/data/api';
import type { LyricsAnswer } from '@/data/types';

import { LYRICS_RETRY_FIRST_MS } from './lyricsViewRules';
import { useLyricsSlot } from './useLyricsSlot';
import type { LyricsFetchDeps } from './useLyricsSlot';

const FOUND: LyricsAnswer = { ok: true, text: 'La la', pixel: 'https://px.example/1' };

type Props = { versuri: boolean; artist: string; title: string };
type Answer = () => Promise<LyricsAnswer | null>;

function setup(
  answers: Answer[],
  initialProps: Props = { versuri: true, artist: 'Ana', title: 'Vara' },
) {
  const lyrics = jest.fn((_a: string, _t: string) =>
    (answers.shift() ?? (() => new Promise<LyricsAnswer | null>(() => {})))(),
  );
  // Made once, outside the render callback: the hook's effect depends on this object, so a new one
  // per render would fetch again.
  const deps: LyricsFetchDeps = { lyrics, track: jest.fn(), ping: jest.fn() };
  const hook = renderHook((p: Props) => useLyricsSlot(deps, p.versuri, true, p.artist, p.title), {
    initialProps,
  });
  return { deps, lyrics, hook };
}

const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLyricsSlot', () => {
  test('an answer is kept under its song and its pixel is pinged once', async () => {
    const { deps, lyrics, hook } = setup([() => Promise.resolve(FOUND)]);
    await settle();
    expect(lyrics.mock.calls).toEqual([['Ana', 'Vara']]);
    expect(hook.result.current).toEqual({ key: 'Ana|Vara', answer: FOUND });
    expect(deps.ping).toHaveBeenCalledWith('https://px.example/1');
    expect(deps.track).toHaveBeenCalledWith('lyrics_open', { song: 'Ana - Vara' });
  });

  test.each<[string, Answer]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a busy backend', () => Promise.reject(new ApiError('busy', 429))],
    ['a body that is no record', () => Promise.resolve(null)],
    [
      'a request that throws',
      () => {
        // Thrown before any promise exists; the hook turns it into a rejection, so it ends up on
        // the same path as a failed request.
        throw new Error('boom');
      },
    ],
  ])('%s is asked again, ever more patiently, while the view waits', async (_, fail) => {
    const { lyrics, hook } = setup([fail, fail, () => Promise.resolve(FOUND)]);
    await settle();
    expect(hook.result.current).toBeNull();
    await wait(LYRICS_RETRY_FIRST_MS);
    expect(lyrics).toHaveBeenCalledTimes(2);
    // The second failure waits twice as long.
    await wait(LYRICS_RETRY_FIRST_MS * 2 - 1);
    // One millisecond short of the doubled delay, so the third request must not have gone out yet.
    expect(lyrics).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(lyrics).toHaveBeenCalledTimes(3);
    expect(hook.result.current?.answer).toEqual(FOUND);
  });

  test("the backend's refusal is final: no lyrics, and no more asking", async () => {
    const { lyrics, hook } = setup([() => Promise.reject(new ApiError('no', 404))]);
    await settle();
    expect(hook.result.current).toEqual({ key: 'Ana|Vara', answer: { ok: false } });
    // Far longer than the first retry delay, so a count still at one shows that no retry was
    // scheduled.
    await wait(LYRICS_RETRY_FIRST_MS * 10);
    expect(lyrics).toHaveBeenCalledTimes(1);
  });

  test('an answer overtaken by the next song changes nothing, and its retry is dropped', async () => {
    let late: (a: LyricsAnswer) => void = () => {};
    const first: Answer = () => new Promise((resolve) => (late = resolve));
    const { lyrics, hook } = setup([first, () => Promise.reject(new Error('offline'))]);
    hook.rerender({ versuri: true, artist: 'Bo', title: 'Iarna' });
    await settle();
    // The first song's effect was cleaned up by the rerender, so even a good answer is dropped
    // here.
    late(FOUND);
    await settle();
    expect(hook.result.current).toBeNull();
    // Switching the service off runs the cleanup that clears the second song's pending retry, and
    // the new effect returns before asking, so the count stays at two.
    hook.rerender({ versuri: false, artist: 'Bo', title: 'Iarna' });
    await wait(LYRICS_RETRY_FIRST_MS * 10);
    expect(lyrics).toHaveBeenCalledTimes(2);
  });
});
