/*
 * Runs feedStream on a fake fetch, stream and media source, so that a test decides when bytes
 * arrive, when the source opens and when timers fire. setup() wires one feed to a media object
 * whose time is moved by hand, and writes each callback into `events` as a string; an empty list
 * means the feed reported nothing. The groups cover a running feed, giving up before the first
 * bytes, and titles inside the bytes, for which titled() takes the place of setup(). Steps are
 * followed by flush() so that the feed's pending promises move on before anything is checked.
 */
import {
  fakeFeed,
  FakeStream,
  flush,
  mp3Response,
  type FakeMediaSource,
  type FakeSourceBuffer,
} from '@/test/fakeWebMedia';

import { feedStream } from './mseFeed';
import type { ResponseLike } from './mseFeed';
import { AHEAD_MAX_S, BEHIND_MAX_S } from './webStream';

/**
 * The answer is given the stream made below, so the response it builds reads from the one the test
 * later pushes into.
 */
function setup(
  answer: (stream: FakeStream) => Promise<ResponseLike> = (s) => Promise.resolve(mp3Response(s)),
) {
  const stream = new FakeStream();
  const feed = fakeFeed(() => answer(stream));
  const media = { src: '', time: 0 };
  const events: string[] = [];
  const handle = feedStream(media, () => media.time, 'https://s.test/live', feed.deps, {
    fallBack: (cors) => events.push(`fallBack cors=${cors}`),
    failed: (message) => events.push(`failed ${message}`),
    playlist: () => events.push('playlist'),
  });
  const source = feed.sources[0] as FakeMediaSource;
  // Looked up at each call: a media source takes a buffer only once it is open, which it is not
  // yet when setup() returns.
  const buffer = () => source.buffer as FakeSourceBuffer;
  return { stream, feed, media, events, handle, source, buffer };
}

describe('feeding an MP3 stream through MSE', () => {
  test('the element gets the source at once; bytes read before it opens are appended after', async () => {
    const { stream, media, source, buffer, events } = setup();
    // Checked before the first flush, so the address has to be set during the feedStream call
    // itself.
    expect(media.src).toBe('blob:source-1');
    await flush();
    stream.push(2);
    stream.push(1);
    await flush();
    source.open();
    await flush();
    expect(buffer().held()).toBeCloseTo(3);
    // one append for what waited, not one per chunk
    expect(buffer().appended).toEqual([3000]);
    expect(events).toEqual([]);
  });

  test('an endless stream keeps a bounded buffer behind the playing position', async () => {
    const { stream, media, source, buffer } = setup();
    source.open();
    await flush();
    for (let s = 0; s < 200; s++) {
      stream.push(1);
      await flush();
      // Playing stays two seconds short of the buffered end, so data piles up behind the position
      // and only removal can keep the total down.
      media.time = buffer().end - 2;
    }
    expect(buffer().end).toBeCloseTo(200);
    expect(buffer().removed.length).toBeGreaterThan(0);
    // The three extra seconds leave room for the two ahead of the position and for one more push.
    expect(buffer().held()).toBeLessThanOrEqual(BEHIND_MAX_S + 3);
  });

  test('reading waits while the element is paused with a full buffer ahead, then goes on', async () => {
    const { stream, media, source, buffer, feed } = setup();
    source.open();
    await flush();
    // The position stays at 0, so all that is pushed lies ahead of it and the last pushes go past
    // the limit.
    for (let s = 0; s < AHEAD_MAX_S + 5; s++) {
      stream.push(1);
      await flush();
    }
    const held = buffer().held();
    expect(held).toBeGreaterThanOrEqual(AHEAD_MAX_S);
    expect(held).toBeLessThan(AHEAD_MAX_S + 2);
    const reads = stream.reads;
    feed.runTimers();
    await flush();
    // With the position unmoved there is still no room ahead, so a timer that fires must not lead
    // to another read.
    expect(stream.reads).toBe(reads);
    // Twenty seconds played make room; no new data is pushed here, so it is the timer that sets
    // reading going again.
    media.time = 20;
    feed.runTimers();
    await flush();
    expect(stream.reads).toBeGreaterThan(reads);
    expect(buffer().end).toBeGreaterThan(held);
  });

  test('a full buffer frees what has played and appends the same data again', async () => {
    const { stream, media, source, buffer } = setup();
    source.open();
    await flush();
    stream.push(10);
    await flush();
    media.time = 8;
    // The error a browser's buffer throws when it has no room for an append.
    buffer().throwNext = 'QuotaExceededError';
    stream.push(1);
    await flush();
    // With the position at 8, what lies before second 7 goes and one played second stays. The end
    // at 11 = 10 + 1 shows that the refused second was appended after all.
    expect(buffer().removed).toEqual([[0, 7]]);
    expect(buffer().end).toBeCloseTo(11);
  });

  test.each([
    ['the connection drops', (s: FakeStream) => s.fail()],
    ['the server ends the stream', (s: FakeStream) => s.end()],
  ])(
    'after the first bytes, when %s, the buffer plays out and the stream ends',
    async (_c, stop) => {
      const { stream, source, events } = setup();
      source.open();
      await flush();
      stream.push(2);
      await flush();
      stop(stream);
      await flush();
      expect(source.ended).toBe(1);
      // Neither a failure nor a fall-back is reported, since what is buffered can still be played.
      expect(events).toEqual([]);
    },
  );

  test('undecodable data after the first bytes is a failed stream', async () => {
    const { stream, source, buffer, events } = setup();
    source.open();
    await flush();
    stream.push(1);
    await flush();
    // Set only after one second has gone in: the same error on the very first bytes is a fall-back
    // instead, as a case further down shows.
    buffer().failNext = true;
    stream.push(1);
    await flush();
    expect(events).toEqual(['failed Stream decode error']);
  });

  test('release stops the fetch and the reader and revokes the source address', async () => {
    const { stream, feed, handle, source } = setup();
    source.open();
    await flush();
    handle.release();
    expect([feed.aborted(), stream.cancelled, feed.revoked]).toEqual([
      true,
      true,
      ['blob:source-1'],
    ]);
  });
});

describe('falling back to the element before the first bytes', () => {
  // A row's name, how the server answers, what is done to the running feed, and the `cors` flag
  // the fall-back must carry. In these rows the flag is false only where fetch itself rejects; a
  // 404 or a wrong type is still an answer the page could read.
  type Case = [
    string,
    (s: FakeStream) => Promise<ResponseLike>,
    (f: Setup) => Promise<void> | void,
    boolean,
  ];
  type Setup = ReturnType<typeof setup>;
  const answered = (s: FakeStream) => Promise.resolve(mp3Response(s));
  const cases: Case[] = [
    [
      'fetch is refused (CORS or network)',
      () => Promise.reject(new TypeError('cors')),
      () => {},
      false,
    ],
    [
      'the server answers 404',
      (s) => Promise.resolve(mp3Response(s, 'text/html', false)),
      () => {},
      true,
    ],
    [
      'the stream is neither MP3 nor AAC',
      (s) => Promise.resolve(mp3Response(s, 'audio/ogg')),
      () => {},
      true,
    ],
    ['MSE refuses the buffer', answered, (f) => (f.source.refuseBuffer = true), true],
    ['the stream ends at once', answered, (f) => f.stream.end(), true],
    [
      'the first bytes do not decode',
      answered,
      async (f) => {
        // This row opens the source itself, because the buffer has to exist before it can be told
        // to fail.
        f.source.open();
        await flush();
        f.buffer().failNext = true;
        f.stream.push(1);
      },
      true,
    ],
  ];

  test.each(cases)('when %s', async (_case, answer, act, cors) => {
    const f = setup(answer);
    await act(f);
    // Opened after `act`, so that a refusal set there is in place before the feed asks for its
    // buffer; the row that opened the source already is passed over.
    if (f.source.readyState !== 'open') f.source.open();
    await flush();
    await flush();
    // The whole list is compared, so a second fall-back or a failure next to it would show.
    expect(f.events).toEqual([`fallBack cors=${cors}`]);
    // a feed that gave up has let go of its connection
    expect(f.feed.revoked).toEqual(['blob:source-1']);
  });

  // The second type has capitals and a charset parameter, and neither may keep it from being taken
  // for a playlist.
  test.each(['application/vnd.apple.mpegurl', 'application/x-mpegURL; charset=utf-8'])(
    'an answer of type %s is reported as a playlist, and the feed lets go',
    async (type) => {
      const f = setup((s) => Promise.resolve(mp3Response(s, type)));
      await flush();
      expect(f.events).toEqual(['playlist']);
      expect([f.feed.aborted(), f.feed.revoked]).toEqual([true, ['blob:source-1']]);
    },
  );

  test('a media error before the first bytes is taken as a fall-back; after them it is not', async () => {
    const before = setup();
    // Called before the answer has even been read: true means the feed took the error on itself,
    // and the fall-back is reported within the call.
    expect(before.handle.recover()).toBe(true);
    expect(before.events).toEqual(['fallBack cors=true']);

    const after = setup();
    after.source.open();
    await flush();
    after.stream.push(1);
    await flush();
    // False leaves the error to the caller, and the feed reports nothing of its own.
    expect(after.handle.recover()).toBe(false);
    expect(after.events).toEqual([]);
  });
});

describe('stream titles in the bytes', () => {
  /** Audio bytes, then a title block, as a server with `icy-metaint` sends them. */
  function withTitle(audioBytes: number, title: string): Uint8Array<ArrayBuffer> {
    const text = new TextEncoder().encode(`StreamTitle='${title}';`);
    // The 25 bytes of StreamTitle='Band - New'; round up to 2 × 16, so 3000 audio bytes give 3000
    // + 1 + 32 = 3033 in all. The array starts out as zeros, which serve as audio and as padding.
    const len = Math.ceil(text.length / 16);
    const out = new Uint8Array(audioBytes + 1 + len * 16);
    out[audioBytes] = len;
    out.set(text, audioBytes + 1);
    return out;
  }

  type Answer = (
    init: { headers?: Record<string, string> },
    s: FakeStream,
  ) => Promise<ResponseLike>;

  // Of `feed` only the refusesTitles set is used. The default brings a set of its own, and its
  // rejecting answer is never asked for.
  function titled(answer: Answer, feed = fakeFeed(() => Promise.reject(new Error('unused')))) {
    const stream = new FakeStream();
    const f = fakeFeed((init) => answer(init, stream));
    // the feeds of one page share what they learnt of hosts
    f.deps.refusesTitles = feed.deps.refusesTitles;
    const media = { src: '', time: 0 };
    const events: string[] = [];
    feedStream(media, () => media.time, 'https://radio.test/live', f.deps, {
      fallBack: (cors) => events.push(`fallBack cors=${cors}`),
      failed: (message) => events.push(`failed ${message}`),
      playlist: () => events.push('playlist'),
      title: (t) => events.push(`title ${t}`),
    });
    const source = f.sources[0] as FakeMediaSource;
    return { stream, f, media, events, source, buffer: () => source.buffer as FakeSourceBuffer };
  }

  // Announces an interval of 3000 only to a request that carries headers, so a plain request gets
  // a response without titles.
  const icy: Answer = (init, s) =>
    Promise.resolve(
      mp3Response(s, 'audio/mpeg', true, init.headers ? { 'icy-metaint': '3000' } : {}, 'cors'),
    );

  test('a title is told when the playing position reaches its audio, not when it arrives', async () => {
    const { stream, media, source, buffer, events, f } = titled(icy);
    source.open();
    await flush();
    expect(f.asked()).toEqual([true]);
    // 3 s of audio, the title, 1.5 s of the new song's audio (1 byte = 1 ms in the fake)
    const bytes = withTitle(3000, 'Band - New');
    // The last 1500 bytes already belong to the next interval, which matters for the block pushed
    // further down.
    const chunk = new Uint8Array(bytes.length + 1500);
    chunk.set(bytes);
    stream.pushBytes(chunk);
    await flush();
    await flush();
    // only audio reached the buffer, in two appends split where the title sat
    expect(buffer().appended).toEqual([3000, 1500]);
    expect(events).toEqual([]);
    // The title sits after 3000 bytes, which is second 3.0; just before it the timer must still
    // tell nothing.
    media.time = 2.9;
    f.runTimers();
    expect(events).toEqual([]);
    media.time = 3.0;
    f.runTimers();
    expect(events).toEqual(['title Band - New']);
    // the same title again in the next block is no new title
    const again = withTitle(3000 - 1500, 'Band - New');
    // 1500 bytes of this interval are in already, so 1500 more bring the block to exactly where a
    // length byte is expected; any other count would have audio read as a length.
    stream.pushBytes(again);
    await flush();
    // Past the six seconds of audio sent, so a title still waiting for its moment would be told
    // now.
    media.time = 10;
    f.runTimers();
    expect(events).toEqual(['title Band - New']);
  });

  test('a host whose CORS answer refuses the header is asked again without, and remembered', async () => {
    // Rejects just the request with headers, as a browser does when the host's CORS answer does
    // not allow them.
    const refusing: Answer = (init, s) =>
      init.headers ? Promise.reject(new TypeError('cors')) : Promise.resolve(mp3Response(s));
    const first = titled(refusing);
    await flush();
    await flush();
    expect(first.f.asked()).toEqual([true, false]);
    expect(first.events).toEqual([]);
    // Kept by host name alone, so the mark holds for other streams of that host too.
    expect([...first.f.deps.refusesTitles]).toEqual(['radio.test']);
    // Handing over the first feed shares its set, as two stations played on one page would.
    const next = titled(refusing, first.f);
    await flush();
    expect(next.f.asked()).toEqual([false]);
  });

  test('a host that is down is not marked: the plain request fails too and the element tries', async () => {
    const down = titled(() => Promise.reject(new TypeError('network')));
    await flush();
    await flush();
    // The plain request fails as well, so the header cannot be blamed; a mark here would cost the
    // host its titles for as long as the page is open.
    expect(down.f.asked()).toEqual([true, false]);
    expect(down.events).toEqual(['fallBack cors=false']);
    expect(down.f.deps.refusesTitles.size).toBe(0);
  });

  test.each<[string, 'basic' | 'cors', boolean[]]>([
    // another origin may hide the header and still put blocks in the audio
    ['another origin that hides icy-metaint is read again without titles', 'cors', [true, false]],
    ["the page's own origin without icy-metaint sends none: it plays as it is", 'basic', [true]],
  ])('%s', async (_case, origin, asked) => {
    // Both rows get the same response without icy-metaint; only its type, 'cors' or 'basic',
    // decides whether a second request follows.
    const { f, source, stream, buffer } = titled((_init, s) =>
      Promise.resolve(mp3Response(s, 'audio/mpeg', true, {}, origin)),
    );
    await flush();
    await flush();
    source.open();
    stream.push(1);
    await flush();
    expect(f.asked()).toEqual(asked);
    // The pushed second reaches the buffer whole, with nothing taken out as a title block.
    expect(buffer().appended).toEqual([1000]);
  });
});
