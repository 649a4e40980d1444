/*
 * Tests the web stream player against an audio element, a media session and a clock that the test
 * moves by hand. A test opens a player, calls it as the app would, then fires the element's events
 * itself, because the fake's play() and pause() only change its paused flag. Statuses from the
 * players of one setup land in one shared list, which the tests reduce to one word per status.
 */
import type { StreamStatus } from './audio.types';
import { createWebAudio, type MediaElement, type MediaSessionLike } from './webAudio';

/** An audio element whose events a test fires; `play()` answers with `nextPlay`. */
class FakeMedia implements MediaElement {
  volume = 1;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  src: string | null;
  loads = 0;
  nextPlay: () => Promise<void> = () => Promise.resolve();
  private listeners = new Map<string, Set<() => void>>();

  constructor(url: string) {
    this.src = url;
  }
  play() {
    this.paused = false;
    return this.nextPlay();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = null;
  }
  addEventListener(type: string, listener: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    // The copy fixes who is called for this event, even if a listener adds or removes listeners
    // while it runs.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  listenerTotal() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    setActionHandler(action, handler) {
      handlers.set(action, handler);
    },
  };
  return session;
}

function setup(withSession = true) {
  let now = 0;
  const medias: FakeMedia[] = [];
  const session = fakeSession();
  const audio = createWebAudio({
    createMedia: (url) => {
      const m = new FakeMedia(url);
      medias.push(m);
      return m;
    },
    session: () => (withSession ? session : null),
    // A plain copy stands in for the browser's metadata record, so its fields can be compared
    // directly.
    metadata: (info) => ({ ...info }),
    now: () => now,
  });
  const statuses: StreamStatus[] = [];
  const open = (url = 'https://s.test/a') => {
    // The interval of 1000 ms is what the time update test counts against.
    const p = audio.createStreamPlayer(url, 1000);
    p.onStatus((s) => statuses.push(s));
    return { p, media: medias[medias.length - 1] as FakeMedia };
  };
  return { audio, open, statuses, session, tick: (ms: number) => (now += ms) };
}

/**
 * A zero timer runs after the promise callbacks already waiting, so a refused play() has been
 * dealt with by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The first flag that is set names the status, so an error wins over an ended stream. 'idle' is
 * what remains when no flag is set, as after the app's own pause.
 */
const kinds = (list: StreamStatus[]) =>
  list.map((s) =>
    s.error
      ? 'error'
      : s.didJustFinish
        ? 'ended'
        : s.interrupted
          ? 'interrupted'
          : s.playing
            ? 'playing'
            : s.buffering
              ? 'buffering'
              : 'idle',
  );

describe('web stream player statuses', () => {
  test('a start, a stall, a stream end', () => {
    const { open, statuses } = setup();
    const { p, media } = open();
    p.play();
    media.fire('play');
    media.fire('playing');
    // Only the flowing flag falls here. The element is still not paused, so the status goes back
    // to buffering and not to interrupted.
    media.fire('waiting');
    media.fire('playing');
    // The status reads this flag from the element, so it must be set before the event is fired.
    media.ended = true;
    media.fire('ended');
    expect(kinds(statuses)).toEqual(['buffering', 'playing', 'buffering', 'playing', 'ended']);
  });

  test.each([
    ['the error event', false],
    ['the refused start', true],
  ])('a failed source is reported once when %s comes first', async (_name, refusalFirst) => {
    const { open, statuses } = setup();
    const { p, media } = open();
    media.nextPlay = () =>
      Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    p.play();
    // Waiting here lets the rejection of play() arrive before the error event. Without the wait
    // the event comes first, as rejections are handled only after the running code. Either way the
    // second report finds an error text already set and is dropped.
    if (refusalFirst) await flush();
    media.error = { code: 4 };
    media.fire('error');
    await flush();
    expect(kinds(statuses)).toEqual(['error']);
  });

  test.each([
    ['NotAllowedError', ['interrupted']],
    ['AbortError', []],
  ])('a start refused with %s', async (name, expected) => {
    const { open, statuses } = setup();
    const { p, media } = open();
    media.nextPlay = () => {
      // The fake's play() has just cleared paused, so the refusal sets it again. Even so,
      // AbortError must give no status, because its handler returns before emitting.
      media.paused = true;
      return Promise.reject(Object.assign(new Error('refused'), { name }));
    };
    p.play();
    await flush();
    expect(kinds(statuses)).toEqual(expected);
  });

  test("the app's own pause is not an interruption; a pause from outside is", () => {
    const { open, statuses } = setup();
    const { p, media } = open();
    p.play();
    media.fire('playing');
    // The player notes that the app asked before it pauses the element, so the pause event reads
    // as idle. The later media.pause() goes round the player, the note stays cleared by play(),
    // and the same event reads as interrupted.
    p.pause();
    media.fire('pause');
    p.play();
    media.fire('playing');
    media.pause();
    media.fire('pause');
    expect(kinds(statuses)).toEqual(['playing', 'idle', 'playing', 'interrupted']);
  });

  test('time updates are passed on at most once per interval', () => {
    const { open, statuses, tick } = setup();
    const { p, media } = open();
    p.play();
    media.fire('playing');
    // The playing status went out at 0 ms. At 400 ms the interval has not passed and nothing is
    // sent; at 1100 ms it has, which makes the second status.
    tick(400);
    media.fire('timeupdate');
    tick(700);
    media.fire('timeupdate');
    expect(statuses).toHaveLength(2);
  });

  test('release stops the statuses, drops the source and takes the card away', () => {
    const { open, statuses, session } = setup();
    const { p, media } = open();
    p.showOnLockScreen({ title: 'T', artist: 'A', albumTitle: 'V' });
    p.play();
    p.release();
    media.fire('playing');
    expect(statuses).toEqual([]);
    expect(media.listenerTotal()).toBe(0);
    // The source has to be gone and load() called once after it, since that is what closes the
    // connection.
    expect([media.src, media.loads, media.paused]).toEqual([null, 1, true]);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });
});

describe('web lock-screen card', () => {
  test('title, artist, album and artwork, play and pause only', () => {
    const { open, session } = setup();
    const { p, media } = open();
    p.showOnLockScreen({ title: 'T', artist: 'A', albumTitle: 'V', artworkUrl: 'https://i/x.png' });
    expect(session.metadata).toEqual({
      title: 'T',
      artist: 'A',
      album: 'V',
      artwork: [{ src: 'https://i/x.png' }],
    });
    // Null means the action was switched off on purpose; an action never touched would give
    // undefined here.
    expect(['seekforward', 'seekbackward', 'seekto'].map((a) => session.handlers.get(a))).toEqual([
      null,
      null,
      null,
    ]);
    p.play();
    session.handlers.get('pause')?.();
    expect(media.paused).toBe(true);
  });

  test("clearing one player's card leaves another player's card in place", () => {
    const { open, session } = setup();
    const a = open('https://s.test/a').p;
    const b = open('https://s.test/b').p;
    b.showOnLockScreen({ title: 'B', artist: 'x', albumTitle: 'V' });
    // The card belongs to the player that showed it last. Both this call and the release compare
    // the owner first, so neither touches B's card.
    a.clearLockScreen();
    a.release();
    expect(session.metadata).toMatchObject({ title: 'B' });
  });

  test('a browser without Media Session still plays', () => {
    const { open } = setup(false);
    const { p, media } = open();
    p.showOnLockScreen({ title: 'T', artist: 'A', albumTitle: 'V' });
    p.play();
    expect(media.paused).toBe(false);
  });
});
