import { flushTimers, setupPlayer as setup, station } from '@/test/playerSetup';

import type { RadioPlayer } from './radioPlayer';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('stream failures', () => {
  test('four attempts, 1500, 3000 and 4500 ms apart, then error', async () => {
    const { player, audio, heard } = setup();
    const failLatest = () => audio.last()?.emit({ error: 'boom' });
    await player.play(station(1));
    failLatest();
    for (const wait of [1500, 3000, 4500]) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      const before = audio.players.length;
      await jest.advanceTimersByTimeAsync(1);
      expect(audio.players.length).toBe(before + 1);
      failLatest();
    }
    // listeners hear loading again at every retry
    expect(heard).toEqual([
      ['loading', 1],
      ['loading', 1],
      ['loading', 1],
      ['loading', 1],
      ['error', 1],
    ]);
    expect(audio.players).toHaveLength(4);
    expect(audio.live()).toHaveLength(0);
    // after the ladder is used up, the next failure of any station is final
    await player.play(station(2));
    audio.last()?.emit({ didJustFinish: true });
    expect(player.state).toBe('error');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stream that plays resets the count', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ error: 'x' });
    await jest.advanceTimersByTimeAsync(1500);
    audio.last()?.emit({ error: 'x' });
    await jest.advanceTimersByTimeAsync(3000);
    audio.last()?.emit({ playing: true });
    expect(player.retries).toBe(0);
    audio.last()?.emit({ didJustFinish: true });
    expect(player.state).toBe('loading');
    await jest.advanceTimersByTimeAsync(1500);
    expect(audio.players).toHaveLength(4);
  });

  test('a failing player reports only once', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    const p = audio.last();
    p?.emit({ error: 'x' });
    p?.emit({ error: 'x' });
    expect(player.retries).toBe(1);
  });

  test.each([
    ['another station started', (p: RadioPlayer) => void p.play(station(2))],
    ['a pause', (p: RadioPlayer) => p.pause()],
  ])('a pending retry is dropped after %s', async (_name, act) => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ error: 'x' });
    act(player);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(audio.players.filter((p) => p.url.endsWith('/1'))).toHaveLength(1);
  });
});

describe('a paused station never starts by itself', () => {
  const byApp = (p: RadioPlayer) => p.pause();
  const fromOutside = (_p: RadioPlayer, emit: (s: object) => void) => emit({ interrupted: true });
  test.each([
    ['an error after a pause', byApp, { error: 'network' }],
    ['an end after a pause', byApp, { didJustFinish: true }],
    ['an error after a pause from outside', fromOutside, { error: 'network' }],
    ['an end after a pause from outside', fromOutside, { didJustFinish: true }],
  ])('%s releases the stream and retries nothing', async (_name, pauseIt, failure) => {
    const { player, audio, heard } = setup();
    await player.play(station(1));
    const first = audio.last();
    const emit = (s: object) => first?.emit(s);
    emit({ playing: true });
    pauseIt(player, emit);
    heard.length = 0;
    emit(failure);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(player.state).toBe('paused');
    expect(heard).toEqual([]);
    expect(first?.released).toBe(true);
    expect(audio.players).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    // the listener can still start it again
    player.toggle();
    await flushTimers();
    expect(audio.live()).toHaveLength(1);
    expect(player.state).toBe('loading');
  });
});
