/*
 * Drives the adapter from `createWebAudio` with fakes for the media element, the Media Session,
 * hls.js and the fetch feed, so a test itself decides when a browser event, a timer or stream
 * bytes arrive. `setup()` wires the fakes and hands back their handles, and `open()` makes a
 * player whose statuses land in one list shared by the players of that setup. A test then fires
 * element events and compares the list, mostly through `kinds`. Time stands still unless `tick`
 * moves it, and timers wait for `runTimers`; the feed has timers of its own, run with
 * `feed.runTimers`. Fetches, refused starts and the loading of hls.js settle through promises, so
 * `await flush()` must come before their effects are checked.
 */
import { fakeFeed, FakeMedia, FakeStream, flush, mp3Response } from '@/test/fakeWebMedia';

import type { StreamStatus } from './types';
import type { ResponseLike } from './mseFeed';
import { createWebAudio } from './webAudio';
import type { MediaSessionLike } from './webCard';
import type { HlsClass, HlsEventData, HlsMetadataSample } from './webHls';
import type { LevelTap } from './webLevel';

/**
 * Keeps the last handler given for an action, null included. An action that was never set reads as
 * undefined, so a test that expects null proves that the player took the handler away explicitly.
 */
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

/** hls.js as a test drives it: `attach()` and `error()` play the library's events. */
function fakeHls() {
  // One record per constructed hls.js instance. `loadSource`, `attachMedia` and `destroy` write to
  // the newest record whichever instance they are called on, which holds as long as a test has one
  // instance alive at a time.
  const made: { url: string; media: unknown; destroyed: boolean }[] = [];
  // Belongs to the newest instance: the constructor swaps in an empty map, so events played by a
  // test never reach handlers of an earlier instance. A second `on` for the same event replaces
  // the first.
  let handlers = new Map<string, (event: string, data: HlsEventData) => void>();
  let supported = true;
  const Hls = class {
    constructor() {
      handlers = new Map();
      made.push({ url: '', media: null, destroyed: false });
    }
    /**
     * Reads the variable when called, so `unsupported()` still counts after the class has been
     * handed over, provided it runs before the player asks.
     */
    static isSupported = () => supported;
    static Events = {
      ERROR: 'hlsError',
      MEDIA_ATTACHED: 'hlsMediaAttached',
      FRAG_PARSING_METADATA: 'hlsFragParsingMetadata',
    };
    on(event: string, handler: (event: string, data: HlsEventData) => void) {
      handlers.set(event, handler);
    }
    loadSource(url: string) {
      made[made.length - 1]!.url = url;
    }
    attachMedia(media: unknown) {
      made[made.length - 1]!.media = media;
    }
    /**
     * Only notes the call and leaves the handlers registered, so an event played after a release
     * still reaches the player's code and shows whether it is ignored there.
     */
    destroy() {
      made[made.length - 1]!.destroyed = true;
    }
  } as unknown as HlsClass;
  return {
    Hls,
    made,
    unsupported: () => (supported = false),
    // Does nothing while no instance has registered a handler, so tests can call it even where
    // hls.js was refused or never loaded.
    attach: () => handlers.get('hlsMediaAttached')?.('hlsMediaAttached', { fatal: false }),
    error: (fatal: boolean) => handlers.get('hlsError')?.('hlsError', { fatal, details: 'x' }),
    metadata: (samples: HlsMetadataSample[]) =>
      handlers.get('hlsFragParsingMetadata')?.('hlsFragParsingMetadata', { fatal: false, samples }),
  };
}

type SetupOptions = {
  withSession?: boolean;
  nativeHls?: boolean;
  /** The stream's answer to fetch(); without it the browser cannot feed MSE. */
  answer?: (stream: FakeStream) => Promise<ResponseLike>;
  loadHls?: () => Promise<HlsClass>;
};

/**
 * Builds one adapter with its own fakes, so nothing carries over between tests. Without `answer`
 * the adapter gets a null feed, which stands for a browser where MSE cannot be fed.
 */
function setup({ withSession = true, nativeHls = false, answer, loadHls }: SetupOptions = {}) {
  let now = 0;
  const medias: FakeMedia[] = [];
  const session = fakeSession();
  const hls = fakeHls();
  const stream = new FakeStream();
  const feed = answer ? fakeFeed(() => answer(stream)) : null;
  // One entry per tap the adapter asks for, kept after its release, so the length counts taps made
  // and `released` tells whether each was let go.
  const taps: { media: unknown; level: number | null; released: boolean }[] = [];
  const timers: (() => void)[] = [];
  const audio = createWebAudio({
    createMedia: () => {
      const m = new FakeMedia();
      m.nativeHls = nativeHls;
      medias.push(m);
      return m;
    },
    feed: feed?.deps ?? null,
    loadHls: loadHls ?? (() => Promise.resolve(hls.Hls)),
    tapLevel: (media): LevelTap => {
      const tap = { media, level: 0.25 as number | null, released: false };
      taps.push(tap);
      return { read: () => tap.level, release: () => void (tap.released = true) };
    },
    session: () => (withSession ? session : null),
    metadata: (info) => ({ ...info }),
    now: () => now,
    // The delay is dropped: a waiting callback runs at the next `runTimers()`, however long it
    // asked to wait, and `tick` alone runs none.
    later: (fn) => {
      timers.push(fn);
      return () => {
        const at = timers.indexOf(fn);
        // A callback that has already run is no longer in the list and gives -1. Without the
        // check, `splice(-1, 1)` would remove the last waiting timer, which belongs to someone
        // else.
        if (at >= 0) timers.splice(at, 1);
      };
    },
  });
  const statuses: StreamStatus[] = [];
  const open = (url = 'https://s.test/a') => {
    const p = audio.createStreamPlayer(url, 1000);
    p.onStatus((s) => statuses.push(s));
    // Gives the newest element, not necessarily the one this player uses: when a player takes over
    // an element made earlier than the newest, `media` is the wrong one. It also stays the same if
    // the player later moves to another element; `last()` looks again at each call.
    return { p, media: medias[medias.length - 1] as FakeMedia };
  };
  return {
    audio,
    open,
    statuses,
    session,
    medias,
    hls,
    stream,
    feed,
    taps,
    last: () => medias[medias.length - 1] as FakeMedia,
    tick: (ms: number) => (now += ms),
    // The list is emptied before the callbacks run, so one that schedules itself again, as a title
    // check does, waits for the next call instead of looping. Cancelling a timer from within the
    // same pass comes too late to stop it.
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
  };
}

/**
 * The first matching word wins, in this order: an error outranks an end, an end outranks an
 * interruption, and `playing` outranks `buffering`. A status with none of these set is 'idle'.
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
    media.fire('waiting');
    media.fire('playing');
    media.ended = true;
    media.fire('ended');
    expect(kinds(statuses)).toEqual(['buffering', 'playing', 'buffering', 'playing', 'ended']);
  });

  // A source that cannot play is announced twice, by the rejected `play()` promise and by the
  // error event, in either order. The extra flush lets the rejection be handled before the event;
  // whichever comes second must add no status.
  test.each([
    ['the error event', false],
    ['the refused start', true],
  ])('a failed source is reported once when %s comes first', async (_name, refusalFirst) => {
    const { open, statuses } = setup();
    const { p, media } = open();
    media.nextPlay = () =>
      Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    p.play();
    if (refusalFirst) await flush();
    media.error = { code: 4 };
    media.fire('error');
    await flush();
    expect(kinds(statuses)).toEqual(['error']);
  });

  // A start refused for want of a touch is told as an interruption, so the app can show that it is
  // not playing. An AbortError only means that a newer pause or load cut the start short, so it
  // yields no status.
  test.each([
    ['NotAllowedError', ['interrupted']],
    ['AbortError', []],
  ])('a start refused with %s', async (name, expected) => {
    const { open, statuses } = setup();
    const { p, media } = open();
    media.nextPlay = () => {
      media.paused = true;
      return Promise.reject(Object.assign(new Error('refused'), { name }));
    };
    p.play();
    await flush();
    expect(kinds(statuses)).toEqual(expected);
  });

  // The same 'pause' event is fired twice. After `p.pause()` it reads as idle; after
  // `media.pause()`, which bypasses the player as a headset would, it reads as interrupted.
  test("the app's own pause is not an interruption; a pause from outside is", () => {
    const { open, statuses } = setup();
    const { p, media } = open();
    p.play();
    media.fire('playing');
    p.pause();
    media.fire('pause');
    p.play();
    media.fire('playing');
    media.pause();
    media.fire('pause');
    expect(kinds(statuses)).toEqual(['playing', 'idle', 'playing', 'interrupted']);
  });

  // The interval is the 1000 ms that `open` passes. With 'playing' told at 0, the time update at
  // 400 ms is held back and the one at 1100 ms goes through, which makes two statuses.
  test('time updates are passed on at most once per interval', () => {
    const { open, statuses, tick } = setup();
    const { p, media } = open();
    p.play();
    media.fire('playing');
    tick(400);
    media.fire('timeupdate');
    tick(700);
    media.fire('timeupdate');
    expect(statuses).toHaveLength(2);
  });

  // Progress held back still counts. The events come at 1000, 1300 and 2000 ms: the first is told
  // as 1, the second falls inside the interval, and the third is told as 3, not 2.
  test('loading progress counts up in the statuses, passed on at most once per interval', () => {
    const { open, statuses, tick } = setup();
    const { p, media } = open();
    p.play();
    media.fire('waiting');
    tick(1000);
    media.fire('progress');
    tick(300);
    media.fire('progress');
    tick(700);
    media.fire('progress');
    expect(statuses.map((s) => [s.buffering, s.arrived])).toEqual([
      [true, 0],
      [true, 1],
      [true, 3],
    ]);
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
    // Pausing alone would leave the element holding its connection; emptying the source together
    // with a load makes it let go of the stream.
    expect([media.src, media.loads, media.paused]).toEqual(['', 1, true]);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });
});

describe('web lock-screen card', () => {
  test('title, artist, album and artwork; play, pause, next and previous; no seeking', () => {
    const { open, session, audio } = setup();
    const skips: number[] = [];
    audio.onSkip((step) => skips.push(step));
    const { p, media } = open();
    p.showOnLockScreen({ title: 'T', artist: 'A', albumTitle: 'V', artworkUrl: 'https://i/x.png' });
    expect(session.metadata).toEqual({
      title: 'T',
      artist: 'A',
      album: 'V',
      artwork: [{ src: 'https://i/x.png' }],
    });
    // Null, not undefined, is required here: the seek actions have to be cleared explicitly, not
    // just left unset.
    expect(['seekforward', 'seekbackward', 'seekto'].map((a) => session.handlers.get(a))).toEqual([
      null,
      null,
      null,
    ]);
    p.play();
    session.handlers.get('pause')?.();
    expect(media.paused).toBe(true);
    session.handlers.get('nexttrack')?.();
    session.handlers.get('previoustrack')?.();
    expect(skips).toEqual([1, -1]);
    p.clearLockScreen();
    expect(['nexttrack', 'previoustrack'].map((a) => session.handlers.get(a))).toEqual([
      null,
      null,
    ]);
  });

  // The card belongs to the player that showed it last. Player `a` never showed one, so neither
  // its clear nor its release may wipe what `b` put there.
  test("clearing one player's card leaves another player's card in place", () => {
    const { open, session } = setup();
    const a = open('https://s.test/a').p;
    const b = open('https://s.test/b').p;
    b.showOnLockScreen({ title: 'B', artist: 'x', albumTitle: 'V' });
    a.clearLockScreen();
    a.release();
    expect(session.metadata).toMatchObject({ title: 'B' });
  });

  test('a browser without Media Session still plays', () => {
    const { open } = setup({ withSession: false });
    const { p, media } = open();
    p.showOnLockScreen({ title: 'T', artist: 'A', albumTitle: 'V' });
    p.play();
    expect(media.paused).toBe(false);
  });
});

describe('how a stream reaches the element', () => {
  const mp3 = (s: FakeStream) => Promise.resolve(mp3Response(s));

  // The columns are the case, the address, whether the browser plays HLS itself, whether MSE can
  // be fed, and the expected route. The `.M3U8?t=1` row shows that the ending is found in upper
  // case and before a query. The fake server answers with MP3, so the Ogg row would end as 'feed'
  // if that address were fetched first; it goes straight to the element.
  test.each([
    ['an MP3 address where MSE can be fed', 'https://s.test/live', false, true, 'feed'],
    ['an address where it cannot', 'https://s.test/live', false, false, 'address'],
    ['HLS without a browser HLS player', 'https://s.test/x.M3U8?t=1', false, true, 'hls'],
    ['HLS with a browser HLS player', 'https://s.test/x.m3u8', true, true, 'address'],
    [
      'an address that names AAC, where MSE takes it',
      'https://s.test/live.aac',
      false,
      true,
      'feed',
    ],
    ['an address that names Ogg', 'https://s.test/live.ogg', false, true, 'address with CORS'],
  ])('%s', async (_case, url, nativeHls, canFeed, expected) => {
    const { open, hls } = setup({ nativeHls, answer: canFeed ? mp3 : undefined });
    const { p, media } = open(url);
    p.play();
    await flush();
    // The feed is recognised by its object URL and hls.js by a constructed instance. Only then is
    // the element's own address compared, and another source is spelled out so that a failing row
    // shows it.
    const got = media.src.startsWith('blob:')
      ? 'feed'
      : hls.made.length > 0
        ? 'hls'
        : media.src === url
          ? `address${media.crossOrigin === 'anonymous' ? ' with CORS' : ''}`
          : `unexpected ${media.src}`;
    expect(got).toBe(expected);
  });

  test('hls.js gets the element and the address; the element plays once attached', async () => {
    const { open, hls, statuses } = setup();
    const { p, media } = open('https://s.test/live.m3u8');
    p.play();
    await flush();
    // the element cannot play before hls.js has given it a source
    expect([media.plays, statuses]).toEqual([0, []]);
    hls.attach();
    expect(media.plays).toBe(1);
    expect(hls.made[0]).toMatchObject({ url: 'https://s.test/live.m3u8', media });
    media.fire('playing');
    p.release();
    expect(hls.made[0]?.destroyed).toBe(true);
    expect(kinds(statuses)).toEqual(['playing']);
  });

  // The last two columns are the elements made and the starts counted on the one that ends up
  // playing. With hls.js the same element is started on the feed's source and again once attached,
  // so 1 element and 2 plays. With the browser's own HLS player a second element takes over and is
  // started once, so 2 and 1.
  test.each([
    [false, 'hls', 1, 2],
    [true, 'address', 2, 1],
  ])(
    'an address without .m3u8 that answers with a playlist plays as HLS (browser HLS player: %p)',
    async (nativeHls, expected, elements, plays) => {
      // The content type alone marks the playlist: the feed sees it in the response, stops itself
      // and reports `playlist()` before any audio is read.
      const playlist = (s: FakeStream) =>
        Promise.resolve(mp3Response(s, 'application/vnd.apple.mpegurl'));
      const { open, hls, medias, last } = setup({ nativeHls, answer: playlist });
      const url = 'https://s.test/live/playlist?format=hls';
      const { p } = open(url);
      p.play();
      await flush();
      // hls.js feeds the same element; the browser's own player gets one never in the level's graph
      expect(medias).toHaveLength(elements);
      const media = last();
      if (expected === 'hls') {
        expect(hls.made[0]).toMatchObject({ url, media });
        hls.attach();
      } else {
        expect([media.src, hls.made]).toEqual([url, []]);
      }
      // started once more when it plays the playlist
      expect(media.plays).toBe(plays);
    },
  );

  // The pause comes while the load promise is still pending. The attach handler therefore has to
  // look at what the app wants by then, not at the `play()` that began the load.
  test('a pause while hls.js loads keeps the element quiet once attached', async () => {
    const { open, hls } = setup();
    const { p, media } = open('https://s.test/live.m3u8');
    p.play();
    p.pause();
    await flush();
    hls.attach();
    expect(media.plays).toBe(0);
  });

  test.each([
    ['a fatal hls.js error', (h: ReturnType<typeof fakeHls>) => h.error(true), ['error']],
    ['a recovered hls.js error', (h: ReturnType<typeof fakeHls>) => h.error(false), []],
    ['no MSE for hls.js', (h: ReturnType<typeof fakeHls>) => h.unsupported(), ['error']],
  ])('%s', async (_case, act, expected) => {
    const { open, hls, statuses } = setup();
    const { p } = open('https://s.test/live.m3u8');
    // Called before hls.js has loaded and again after the attach, because the cases need different
    // moments. `unsupported()` must be in force before the player checks for support, while
    // `error()` finds no handler yet and only counts the second time.
    act(hls);
    p.play();
    await flush();
    hls.attach();
    act(hls);
    expect(kinds(statuses).filter((k) => k !== 'buffering')).toEqual(expected);
  });

  test('hls.js that cannot be loaded is a failed stream', async () => {
    const { open, statuses } = setup({ loadHls: () => Promise.reject(new Error('chunk')) });
    open('https://s.test/live.m3u8').p.play();
    await flush();
    expect(kinds(statuses)).toEqual(['error']);
  });

  // The last columns are the `crossOrigin` expected and the number of elements. A refused fetch is
  // tried again without the title header, is refused again and falls back with `corsClean` false,
  // so a new element loads the address without CORS. An Ogg answer shows that the page may read
  // the stream, so the same element goes on with 'anonymous'.
  test.each([
    ['a refused fetch', () => Promise.reject(new TypeError('cors')), null, 2],
    [
      'a stream the feed cannot play',
      (s: FakeStream) => Promise.resolve(mp3Response(s, 'audio/ogg')),
      'anonymous',
      1,
    ],
  ])('after %s the address itself plays', async (_case, answer, crossOrigin, elements) => {
    const { open, medias, statuses, last } = setup({ answer });
    const { p } = open('https://s.test/live');
    // Set before the fallback, so the check below proves that the volume is carried over to an
    // element made later.
    p.setVolume(0.4);
    p.play();
    await flush();
    expect(medias).toHaveLength(elements);
    const first = medias[0]!;
    const playing = last();
    expect(playing).toMatchObject({
      src: 'https://s.test/live',
      crossOrigin,
      volume: 0.4,
      paused: false,
    });
    // the element's handlers are there once, whether it is the same element or a new one
    expect(playing.listenerTotal()).toBe(8);
    if (first !== playing) {
      // the element given up is not heard from
      expect([first.src, first.listenerTotal()]).toEqual(['', 0]);
      first.fire('error');
    }
    playing.fire('playing');
    expect(kinds(statuses)).toEqual(['playing']);
  });
});

describe('an element asked for CORS', () => {
  // Two ways to an element with `crossOrigin` set: chosen from the address at once, or after the
  // feed turned down the content type. In the first row the answer's type plays no part.
  test.each([
    ['an address naming Ogg', 'https://s.test/live.ogg', 'audio/mpeg'],
    ['an Ogg answer to the feed', 'https://s.test/live', 'audio/ogg'],
  ])('refused before it played (%s), is asked again without', async (_case, url, type) => {
    const { open, last, statuses } = setup({
      answer: (s) => Promise.resolve(mp3Response(s, type)),
    });
    open(url).p.play();
    await flush();
    const asked = last();
    expect(asked.crossOrigin).toBe('anonymous');
    // An error before any sound may be only the CORS refusal, so it leads to a fresh element
    // without `crossOrigin` and no status. The app hears of a failure only if that one fails too.
    asked.fire('error');
    const again = last();
    expect([again === asked, again.src, again.crossOrigin, again.paused]).toEqual([
      false,
      url,
      null,
      false,
    ]);
    expect(statuses).toEqual([]);
    // without CORS, a failure is the stream's
    again.fire('error');
    expect(kinds(statuses)).toEqual(['error']);
  });

  // Having played settles that the server allows the reading. The error is then told at once, and
  // the single element shows that no second attempt was made.
  test('that has played: a later error is the stream error', () => {
    const { open, medias, statuses } = setup();
    const { p, media } = open('https://s.test/live.aac');
    p.play();
    media.fire('playing');
    media.fire('error');
    expect([medias.length, kinds(statuses)]).toEqual([1, ['playing', 'error']]);
  });
});

describe('the level of the playing stream', () => {
  const mp3 = (s: FakeStream) => Promise.resolve(mp3Response(s));

  test('read from streams the page may read, once they play, until released', async () => {
    const { open, audio, taps } = setup({ answer: mp3 });
    const { p, media } = open('https://s.test/live');
    p.play();
    await flush();
    expect(audio.level()).toBeNull();
    media.fire('playing');
    expect(audio.level()).toBe(0.25);
    // A stall followed by 'playing' again must not tap the element a second time.
    media.fire('waiting');
    media.fire('playing');
    expect(taps).toHaveLength(1);
    p.release();
    expect(audio.level()).toBeNull();
    expect(taps[0]?.released).toBe(true);
  });

  // An element routed through Web Audio gives silence for another origin's media loaded without
  // CORS, so a tap there would mute the station. Only the row whose element has CORS is tapped. An
  // undefined `answer` leaves the adapter without a feed.
  test.each([
    ['a stream without CORS', 0, () => Promise.reject(new TypeError('cors'))],
    [
      'a stream with CORS the feed cannot play',
      1,
      (s: FakeStream) => Promise.resolve(mp3Response(s, 'audio/ogg')),
    ],
    ['a plain element where MSE is missing', 0, undefined],
  ])('%s: tapped %s times', async (_case, tapped, answer) => {
    const { open, taps, last } = setup({ answer });
    open('https://s.test/live').p.play();
    await flush();
    last().fire('playing');
    expect(taps).toHaveLength(tapped);
  });

  // With hls.js the page fetches the data itself, so its level can be read. In the browser's own
  // player it cannot, and `attach()` does nothing in that row because no instance was made.
  test.each([
    ['through hls.js', 1, false],
    ['by the browser itself', 0, true],
  ])('HLS played %s: tapped %s times', async (_case, tapped, nativeHls) => {
    const { open, taps, hls } = setup({ nativeHls });
    const { p, media } = open('https://s.test/live.m3u8');
    p.play();
    await flush();
    hls.attach();
    media.fire('playing');
    expect(taps).toHaveLength(tapped);
  });
});

describe('how far behind the arriving stream it plays', () => {
  test('fed through MSE: the largest gap between what the element holds and where it plays, over 3 s', async () => {
    const { open, tick } = setup({ answer: (s) => Promise.resolve(mp3Response(s)) });
    const { p, media } = open();
    p.play();
    await flush();
    // nothing is known before the stream plays
    expect(p.lag?.()).toBeNull();
    media.fire('playing');
    // The clock moves after the event, so each sample is taken at the time reached before the call
    // and the next one comes 500 ms later.
    const at = (time: number, end: number) => {
      media.currentTime = time;
      media.bufferedEnd = end;
      media.fire('timeupdate');
      tick(500);
    };
    // the held end moves in steps as chunks arrive; the position moves on smoothly
    at(10, 14.2);
    // The gaps are 4.2, 3.7 and 3.2 s. The shrinking only means that no chunk has arrived since,
    // so the largest is the lag told.
    at(10.5, 14.2);
    at(11, 14.2);
    expect(p.lag?.()).toBeCloseTo(4.2);
    at(11.5, 15.5);
    at(12, 15.5);
    expect(p.lag?.()).toBeCloseTo(4.2);
    // Moves the clock from 2.5 to 5.5 s. The samples so far were taken between 0 and 2 s and are
    // now more than 3 s old, so the 4.2 drops out and the new gap, 18.5 - 15 = 3.5, is what
    // remains.
    tick(3000);
    at(15, 18.5);
    expect(p.lag?.()).toBeCloseTo(3.5);
    // a paused element is not behind anything
    media.fire('pause');
    media.paused = true;
    expect(p.lag?.()).toBeNull();
  });

  test('an element that loads the address itself tells no lag: it holds back part of what arrived', () => {
    const { open } = setup();
    const { p, media } = open();
    p.play();
    media.fire('playing');
    media.currentTime = 10;
    media.bufferedEnd = 14;
    media.fire('timeupdate');
    expect(p.lag?.()).toBeNull();
  });

  // Follows one title from the bytes to the listener. The feed queues it between the 100 bytes
  // before it and the 10 after it, and places it at 0.1 s, where the buffer ends once the first
  // part is in. With the position still at 0 the check tells nothing; at 0.1 it does.
  test("titles the feed hears are told to the stream's title listeners when they play", async () => {
    const { open, feed, stream } = setup({
      answer: (s) => Promise.resolve(mp3Response(s, 'audio/mpeg', true, { 'icy-metaint': '100' })),
    });
    const { p, media } = open('https://s.test/live');
    const heard: string[] = [];
    p.onTitle?.((t) => heard.push(t));
    p.play();
    await flush();
    // The source buffer is made only when the source opens; until then the bytes read would stay
    // in the queue.
    feed!.sources[0]!.open();
    // 100 bytes of audio (0.1 s in the fake buffer), the title, 10 more bytes
    const text = new TextEncoder().encode("StreamTitle='Band - Song';");
    const chunk = new Uint8Array(100 + 1 + 32 + 10);
    // The length byte counts units of 16, so 2 announces a block of 32 bytes. The title text takes
    // 26 of them and the other 6 stay zero as padding, which is cut off when the text is decoded.
    chunk[100] = 2;
    chunk.set(text, 101);
    stream.pushBytes(chunk);
    await flush();
    await flush();
    feed!.runTimers();
    expect(heard).toEqual([]);
    media.currentTime = 0.1;
    feed!.runTimers();
    expect(heard).toEqual(['Band - Song']);
  });
});

describe('timed ID3 titles of an HLS stream through hls.js', () => {
  /** An ID3v2.4 tag with a title frame (and an artist frame), UTF-8. */
  function tag(title: string, artist?: string): Uint8Array {
    // A frame is a 10-byte header, one encoding byte and the text. "Blue Night" has 10 letters, so
    // its frame takes 21 bytes.
    const frame = (id: string, text: string) => {
      const body = new TextEncoder().encode(text);
      const out = new Uint8Array(10 + 1 + body.length);
      out.set(new TextEncoder().encode(id));
      // The size covers the encoding byte and the text, not the header. Only the lowest of its
      // four bytes is written, and ID3v2.4 uses 7 bits of each, so a text has to stay below 127
      // bytes.
      out[7] = body.length + 1;
      out[10] = 3;
      out.set(body, 11);
      return out;
    };
    const frames = [...(artist ? [frame('TPE1', artist)] : []), frame('TIT2', title)];
    const size = frames.reduce((n, f) => n + f.length, 0);
    const out = new Uint8Array(10 + size);
    // The tag header: "ID3", version 4, no flags, then the size of the frames without these 10
    // bytes. Again only the last size byte is filled, so the frames together must stay below 128
    // bytes.
    out.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, size]);
    let at = 10;
    for (const f of frames) {
      out.set(f, at);
      at += f.length;
    }
    return out;
  }

  test('each new song is told when the playing position reaches its place', async () => {
    const { open, hls, runTimers } = setup();
    const { p, media } = open('https://s.test/live.m3u8');
    const heard: string[] = [];
    p.onTitle?.((t) => heard.push(t));
    p.play();
    await flush();
    hls.attach();
    // The three samples arrive together, well ahead of their places. The one at 6 s repeats the
    // song from 4 s and must not be told again, and the one at 10 s has no artist, so its title
    // stands alone.
    hls.metadata([
      { pts: 4, data: tag('Blue Night', 'Band') },
      { pts: 6, data: tag('Blue Night', 'Band') },
      { pts: 10, data: tag('Other') },
    ]);
    media.currentTime = 3.9;
    runTimers();
    expect(heard).toEqual([]);
    media.currentTime = 4;
    runTimers();
    expect(heard).toEqual(['Band - Blue Night']);
    media.currentTime = 10.2;
    runTimers();
    expect(heard).toEqual(['Band - Blue Night', 'Other']);
    p.release();
    // The fake still delivers this sample after the release, so the unchanged count shows that the
    // player itself no longer passes titles on.
    hls.metadata([{ pts: 11, data: tag('Late') }]);
    media.currentTime = 12;
    runTimers();
    expect(heard).toHaveLength(2);
  });
});

describe('elements across stations', () => {
  const mp3 = (s: FakeStream) => Promise.resolve(mp3Response(s));

  // A release gives the element back, and the next readable stream takes it over without the old
  // player's handlers. Fifty stations therefore need one element, and each tap is made on that
  // same one.
  test('streams the page may read play one after another through one element', async () => {
    const { open, medias, taps } = setup({ answer: mp3 });
    for (let i = 0; i < 50; i += 1) {
      const { p, media } = open(`https://s.test/live${i}`);
      p.setVolume(0.5);
      p.play();
      await flush();
      media.fire('playing');
      p.release();
    }
    expect(medias).toHaveLength(1);
    expect(new Set(taps.map((t) => t.media))).toEqual(new Set([medias[0]]));
    expect(medias[0]!.listenerTotal()).toBe(0);
  });

  test('a stream the page may not read never gets the reused element, nor keeps it from the next', async () => {
    const { open, medias } = setup({ nativeHls: true, answer: mp3 });
    const first = open('https://s.test/live');
    first.p.play();
    await flush();
    first.media.fire('playing');
    first.p.release();
    // the browser plays this playlist itself: its data cannot be read, nor heard through the graph
    const plain = open('https://s.test/x.m3u8');
    expect(plain.media).not.toBe(first.media);
    plain.p.play();
    plain.p.release();
    open('https://s.test/live2');
    // The third player makes no new element: the first one carries a single player's 8 handlers
    // again, although a stream with an element of its own was played in between.
    expect([medias.length, first.media.listenerTotal()]).toEqual([2, 8]);
  });

  // Neither player has been released, so the first element is still in use and cannot be handed to
  // the second.
  test('two players at once each have their own element', () => {
    const { open } = setup({ answer: mp3 });
    expect(open('https://s.test/a').media).not.toBe(open('https://s.test/b').media);
  });
});
