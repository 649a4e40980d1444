import { fakeFeed, FakeMedia, FakeStream, flush, mp3Response } from '@/test/fakeWebMedia';

import type { StreamStatus } from './types';
import type { ResponseLike } from './mseFeed';
import { createWebAudio } from './webAudio';
import type { MediaSessionLike } from './webCard';
import type { HlsClass, HlsErrorData } from './webHls';
import type { LevelTap } from './webLevel';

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
  const made: { url: string; media: unknown; destroyed: boolean }[] = [];
  let handlers = new Map<string, (event: string, data: HlsErrorData) => void>();
  let supported = true;
  const Hls = class {
    constructor() {
      handlers = new Map();
      made.push({ url: '', media: null, destroyed: false });
    }
    static isSupported = () => supported;
    static Events = { ERROR: 'hlsError', MEDIA_ATTACHED: 'hlsMediaAttached' };
    on(event: string, handler: (event: string, data: HlsErrorData) => void) {
      handlers.set(event, handler);
    }
    loadSource(url: string) {
      made[made.length - 1]!.url = url;
    }
    attachMedia(media: unknown) {
      made[made.length - 1]!.media = media;
    }
    destroy() {
      made[made.length - 1]!.destroyed = true;
    }
  } as unknown as HlsClass;
  return {
    Hls,
    made,
    unsupported: () => (supported = false),
    attach: () => handlers.get('hlsMediaAttached')?.('hlsMediaAttached', { fatal: false }),
    error: (fatal: boolean) => handlers.get('hlsError')?.('hlsError', { fatal, details: 'x' }),
  };
}

type SetupOptions = {
  withSession?: boolean;
  nativeHls?: boolean;
  /** The stream's answer to fetch(); without it the browser cannot feed MSE. */
  answer?: (stream: FakeStream) => Promise<ResponseLike>;
  loadHls?: () => Promise<HlsClass>;
};

function setup({ withSession = true, nativeHls = false, answer, loadHls }: SetupOptions = {}) {
  let now = 0;
  const medias: FakeMedia[] = [];
  const session = fakeSession();
  const hls = fakeHls();
  const stream = new FakeStream();
  const feed = answer ? fakeFeed(() => answer(stream)) : null;
  const taps: { media: unknown; level: number | null; released: boolean }[] = [];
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
  });
  const statuses: StreamStatus[] = [];
  const open = (url = 'https://s.test/a') => {
    const p = audio.createStreamPlayer(url, 1000);
    p.onStatus((s) => statuses.push(s));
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
  };
}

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

  test.each([
    ['an MP3 address where MSE can be fed', 'https://s.test/live', false, true, 'feed'],
    ['an address where it cannot', 'https://s.test/live', false, false, 'address'],
    ['HLS without a browser HLS player', 'https://s.test/x.M3U8?t=1', false, true, 'hls'],
    ['HLS with a browser HLS player', 'https://s.test/x.m3u8', true, true, 'address'],
    ['an address that names AAC', 'https://s.test/live.aac', false, true, 'address with CORS'],
  ])('%s', async (_case, url, nativeHls, canFeed, expected) => {
    const { open, hls } = setup({ nativeHls, answer: canFeed ? mp3 : undefined });
    const { p, media } = open(url);
    p.play();
    await flush();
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

  test.each([
    [false, 'hls', 1, 2],
    [true, 'address', 2, 1],
  ])(
    'an address without .m3u8 that answers with a playlist plays as HLS (browser HLS player: %p)',
    async (nativeHls, expected, elements, plays) => {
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

  test.each([
    ['a refused fetch', () => Promise.reject(new TypeError('cors')), null, 2],
    [
      'a stream that is not MP3',
      (s: FakeStream) => Promise.resolve(mp3Response(s, 'audio/aac')),
      'anonymous',
      1,
    ],
  ])('after %s the address itself plays', async (_case, answer, crossOrigin, elements) => {
    const { open, medias, statuses, last } = setup({ answer });
    const { p } = open('https://s.test/live');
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
  test.each([
    ['an address naming AAC', 'https://s.test/live.aac', 'audio/mpeg'],
    ['an AAC answer to the MP3 feed', 'https://s.test/live', 'audio/aac'],
  ])('refused before it played (%s), is asked again without', async (_case, url, type) => {
    const { open, last, statuses } = setup({
      answer: (s) => Promise.resolve(mp3Response(s, type)),
    });
    open(url).p.play();
    await flush();
    const asked = last();
    expect(asked.crossOrigin).toBe('anonymous');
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
    media.fire('waiting');
    media.fire('playing');
    expect(taps).toHaveLength(1);
    p.release();
    expect(audio.level()).toBeNull();
    expect(taps[0]?.released).toBe(true);
  });

  test.each([
    ['a stream without CORS', 0, () => Promise.reject(new TypeError('cors'))],
    [
      'a stream with CORS that is not MP3',
      1,
      (s: FakeStream) => Promise.resolve(mp3Response(s, 'audio/aac')),
    ],
    ['a plain element where MSE is missing', 0, undefined],
  ])('%s: tapped %s times', async (_case, tapped, answer) => {
    const { open, taps, last } = setup({ answer });
    open('https://s.test/live').p.play();
    await flush();
    last().fire('playing');
    expect(taps).toHaveLength(tapped);
  });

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

describe('elements across stations', () => {
  const mp3 = (s: FakeStream) => Promise.resolve(mp3Response(s));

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
    expect([medias.length, first.media.listenerTotal()]).toEqual([2, 8]);
  });

  test('two players at once each have their own element', () => {
    const { open } = setup({ answer: mp3 });
    expect(open('https://s.test/a').media).not.toBe(open('https://s.test/b').media);
  });
});
