/*
 * Follows a lost station on a fake clock through two stages: the player's own three retries, which
 * end in NO SIGNAL (the state 'error'), and then the tries AutoResume makes by time or when the
 * network returns. A test loses the station by emitting an error on its stream, and offlineFor
 * then moves the clock while failing each stream that opens. The last group checks which cause a
 * loss is put down to and whether another try is promised.
 */
import type { FakeAudio } from '@/test/fakeAudio';
import { fakeNetwork } from '@/test/fakeNetwork';
import { flushTimers, playFor, setupPlayer, station } from '@/test/playerSetup';

import { ApiError } from '@/data/api';

import { AutoResume, BACKOFF_MS, KEEP_TRYING_MS, STEADY_MS } from './autoResume';
import type { Loss } from './autoResume';

/**
 * The fake clock starts here in each test, and the opening times from offlineFor are counted from
 * it.
 */
const T0 = 2_000_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

function setup(probe?: () => Promise<unknown>) {
  const { player, audio, heard } = setupPlayer();
  const network = fakeNetwork();
  const events: [string, Record<string, unknown> | undefined][] = [];
  const resume = new AutoResume({
    player,
    network,
    now: () => Date.now(),
    track: (name, params) => events.push([name, params]),
    probe,
  });
  const losses: (Loss | null)[] = [];
  // Subscribing before start() lets the list hold the changes from the very beginning.
  resume.subscribeLoss((loss) => losses.push(loss));
  const stop = resume.start();
  return { player, audio, heard, network, events, stop, resume, losses };
}

/** Every stream the player opens from now on fails at once, as with no network. */
function refuseAll(audio: FakeAudio) {
  // Streams open before this call are left alone. Each later call fails the ones added since the
  // last, each once; the length is read anew on every turn, so a stream opened in answer to a
  // failure is failed in the same call.
  let seen = audio.players.length;
  const refuse = () => {
    while (seen < audio.players.length) audio.players[seen++]?.emit({ error: 'offline' });
  };
  return refuse;
}

/** Lets time pass in half seconds, failing each new stream; gives the times streams opened. */
async function offlineFor(audio: FakeAudio, ms: number) {
  const refuse = refuseAll(audio);
  const opened: number[] = [];
  for (let left = ms; left > 0; left -= 500) {
    const before = audio.players.length;
    // The last step is cut to what is left, so the clock moves by exactly ms. An opening is noted
    // at the end of its step, which makes the times exact only for moments that fall on a half
    // second.
    await jest.advanceTimersByTimeAsync(Math.min(500, left));
    for (let i = before; i < audio.players.length; i += 1) opened.push(Date.now() - T0);
    refuse();
  }
  return opened;
}

test('after the retries it tries again after 5, 10, 20, 30 s, then every minute, for ten minutes', async () => {
  const { player, audio, heard } = setup();
  await player.play(station(7));
  await playFor(audio.last(), 3000);
  const refuse = refuseAll(audio);
  audio.last()?.emit({ error: 'gone' });
  refuse();
  // the player's own ladder: three retries, 1.5, 3 and 4.5 s apart, then NO SIGNAL
  const opened = await offlineFor(audio, 20 * 60000);
  const ladder = opened.slice(0, 3);
  // The drop came after 3 s of play: 3000 + 1500 = 4500, then + 3000 = 7500, then + 4500 = 12000.
  expect(ladder).toEqual([4500, 7500, 12000]);
  const afterLadder = opened.slice(3);
  // The first gap is measured from the last retry at 12 s, because its refusal is what brings NO
  // SIGNAL and starts the back-off. The tries then fall at 17, 27, 47 and 77 s.
  const gaps = afterLadder.map((at, i) => at - (i === 0 ? 12000 : (afterLadder[i - 1] as number)));
  expect(gaps.slice(0, 4)).toEqual([...BACKOFF_MS]);
  // A set folds equal gaps into one, so a single gap of another length would fail this.
  expect(new Set(gaps.slice(4))).toEqual(new Set([STEADY_MS]));
  // ten minutes of steady attempts after the back-off, and then no more
  const steady = gaps.length - 4;
  // Ten steady tries end near 11 minutes, so the rest of the 20 minutes shows that no more follow.
  expect(steady).toBe(KEEP_TRYING_MS / STEADY_MS);
  expect(player.state).toBe('error');
  // each attempt is heard as TUNING, then NO SIGNAL again
  expect(heard.slice(-2)).toEqual([
    ['loading', 7],
    ['error', 7],
  ]);
});

test('a connection that comes back resumes at once, also after the ten minutes', async () => {
  const { player, audio, network, events } = setup();
  await player.play(station(7));
  await playFor(audio.last(), 3000);
  const refuse = refuseAll(audio);
  audio.last()?.emit({ error: 'gone' });
  refuse();
  const opened = await offlineFor(audio, 30 * 60000);
  // NO SIGNAL came when the last of the player's retries was refused
  const noSignalAt = T0 + (opened[2] as number);
  expect(player.state).toBe('error');
  const count = audio.players.length;
  // Losing the network must not open a stream; only its return does.
  network.set(false);
  await flushTimers();
  expect(audio.players).toHaveLength(count);
  network.set(true);
  await flushTimers();
  expect(audio.players).toHaveLength(count + 1);
  expect(player.state).toBe('loading');
  audio.last()?.emit({ playing: true });
  expect(player.state).toBe('playing');
  // The seconds run from NO SIGNAL and not from the drop 9 s earlier. The many tries that failed
  // in between leave no event of their own.
  expect(events).toEqual([
    ['stream_resume', { station_id: 7, seconds: Math.round((Date.now() - noSignalAt) / 1000) }],
  ]);
  // back on air, the back-off is over: nothing more opens while it plays
  await playFor(audio.last(), 5 * 60000);
  expect(audio.players).toHaveLength(count + 1);
});

test('a connection that comes back restarts a connect still hanging from while it was away', async () => {
  const { player, audio, network } = setup();
  await player.play(station(7));
  await playFor(audio.last(), 3000);
  audio.last()?.emit({ error: 'gone' });
  // the retry opens a stream that never answers
  await jest.advanceTimersByTimeAsync(1500 + 4000);
  expect(player.state).toBe('loading');
  const count = audio.players.length;
  // No set(false) comes before this: the report of a connection is enough to replace the hanging
  // stream with a new one.
  network.set(true);
  await flushTimers();
  expect(audio.players).toHaveLength(count + 1);
  await playFor(audio.last(), 1000);
  expect(player.state).toBe('playing');
});

describe('a station the listener stopped never starts by itself', () => {
  test.each([
    ['paused while playing', 'playing'],
    ['paused while tuning after a drop', 'retrying'],
  ])('%s', async (_name, when) => {
    const { player, audio, network } = setup();
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    if (when === 'retrying') {
      audio.last()?.emit({ error: 'gone' });
      expect(player.state).toBe('loading');
    }
    player.pause();
    const count = audio.players.length;
    // Fifteen minutes outlast the retries, the back-off and the ten steady minutes together, so a
    // try left on a timer would show up here. The network's return afterwards covers the other way
    // a stream could start.
    await offlineFor(audio, 15 * 60000);
    network.set(true);
    await flushTimers();
    expect(audio.players).toHaveLength(count);
    expect(player.state).toBe('paused');
  });
});

test('stopped, it leaves the player and the network alone', async () => {
  const { player, audio, network, stop } = setup();
  await player.play(station(7));
  // The stream fails at once, without the 3 s of play other tests have, so the retries fall at
  // 1.5, 4.5 and 9 s.
  audio.last()?.emit({ error: 'offline' });
  // the player's ladder ends at 9 s, the first attempt of ours would come at 14 s
  await offlineFor(audio, 12000);
  expect(player.state).toBe('error');
  stop();
  // Stopping has to take the network listener away as well as the timer, or a returning connection
  // would still start the station.
  expect(network.listeners()).toBe(0);
  const count = audio.players.length;
  await offlineFor(audio, 5 * 60000);
  expect(audio.players).toHaveLength(count);
});

describe('why the station was lost', () => {
  // fetch rejects with a TypeError when it gets no response at all. An ApiError means the backend
  // did answer, so the row with status 500 blames the station.
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  test.each<[string, (() => Promise<unknown>) | undefined, boolean, Loss['cause']]>([
    ['the backend answers', () => Promise.resolve({}), true, 'station'],
    [
      'the backend answers with an error of its own',
      () => Promise.reject(new ApiError('x', 500)),
      true,
      'station',
    ],
    ['the backend cannot be reached', refused, true, 'backend'],
    ['no way to ask the backend', undefined, true, 'station'],
    ['the device has no network, whatever the backend', refused, false, 'network'],
  ])('%s', async (_name, probe, connected, cause) => {
    const { player, audio, network, resume } = setup(probe);
    // The fake streams play whatever the network says, so the station can still start and be lost
    // while offline.
    if (!connected) network.set(false);
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    audio.last()?.emit({ error: 'gone' });
    // the player's ladder ends in NO SIGNAL at 9 s
    await offlineFor(audio, 9500);
    expect(player.state).toBe('error');
    // The loss is read 9.5 s after the drop, between the last retry at 9 s and the next try at 14
    // s, so another try is still due.
    expect(resume.current).toEqual({ cause, willRetry: true });
  });

  test('the backend is asked once per loss, and no longer blamed once the network changes', async () => {
    const probe = jest.fn(refused);
    const { player, audio, network, resume, losses } = setup(probe);
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    audio.last()?.emit({ error: 'gone' });
    await offlineFor(audio, 9500);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(resume.current?.cause).toBe('backend');
    network.set(false);
    // Nothing is awaited in between: the cause must change as soon as the network reports.
    expect(resume.current).toEqual({ cause: 'network', willRetry: true });
    // the start was refused while offline: the network is back but the backend not asked again yet
    network.set(true);
    await flushTimers();
    expect(player.state).toBe('loading');
    expect(resume.current).toBeNull();
    audio.last()?.emit({ playing: true });
    expect(losses[losses.length - 1]).toBeNull();
    // each change was told once: none, asking, backend, network, none
    expect(losses.map((l) => l?.cause ?? null)).toEqual([
      null,
      'unknown',
      'backend',
      'network',
      null,
    ]);
  });

  test('an answer asked for before the network changed is dropped', async () => {
    // Holds one settling function per question, in the order asked, so the test can answer late
    // and out of order.
    const answers: ((up: boolean) => void)[] = [];
    const probe = jest.fn(
      () =>
        new Promise((resolve, reject) =>
          answers.push((up) => (up ? resolve({}) : reject(new TypeError('Failed to fetch')))),
        ),
    );
    const { player, audio, network, resume } = setup(probe);
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    audio.last()?.emit({ error: 'gone' });
    // Until the answer comes the cause stays 'unknown', though the loss itself is already told.
    await offlineFor(audio, 9500);
    expect(resume.current?.cause).toBe('unknown');
    // the network drops and returns: a new try, lost again, and the backend asked anew
    network.set(false);
    network.set(true);
    await offlineFor(audio, 9500);
    expect(probe).toHaveBeenCalledTimes(2);
    // the first question's answer comes late and says nothing of now
    answers[0]?.(false);
    await flushTimers();
    // A refusal that counted would have turned this into 'backend'. It stays open because the
    // second question is still waiting.
    expect(resume.current?.cause).toBe('unknown');
    answers[1]?.(true);
    await flushTimers();
    expect(resume.current?.cause).toBe('station');
  });

  test('after the last steady try only a lost network promises another', async () => {
    const { player, audio, network, resume } = setup(refused);
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    audio.last()?.emit({ error: 'gone' });
    // The last steady try comes about 11 minutes after the drop, so by now no timer is left to
    // promise one.
    await offlineFor(audio, 20 * 60000);
    expect(resume.current).toEqual({ cause: 'backend', willRetry: false });
    network.set(false);
    // The return of the network starts a try however long ago the timed ones ended, so being
    // offline makes the promise true again.
    expect(resume.current).toEqual({ cause: 'network', willRetry: true });
  });

  test('a pause ends the loss: nothing is said of a station the listener stopped', async () => {
    const { player, audio, resume } = setup(refused);
    await player.play(station(7));
    await playFor(audio.last(), 3000);
    audio.last()?.emit({ error: 'gone' });
    await offlineFor(audio, 9500);
    expect(resume.current).not.toBeNull();
    player.pause();
    // The loss is cleared within the pause itself, with no timer or promise to wait for.
    expect(resume.current).toBeNull();
  });
});
