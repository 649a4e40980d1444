/*
 * Plays the tone server's streams over real HTTP and checks what a client gets. `listenFor`
 * listens to a URL for a set time and splits the bytes into audio and titles; `preflight` sends by
 * hand the OPTIONS request a browser would send. One server serves every test, so each connection
 * joins the running loop at a different point.
 */
import { request } from 'node:http';

import { IcyReader, streamTitle } from '../icy/reader';
import { describeLive } from './describeLive';
import {
  ARTIST,
  BURST_BYTES,
  METAINT,
  SONGS,
  startToneStream,
  type ToneServer,
} from './toneStream';

jest.setTimeout(60_000);

/** What a client gets in `ms`: the head, the audio bytes and the titles in order. */
async function listenFor(url: string, ms: number, ask = true) {
  const ac = new AbortController();
  // The stream has no end of its own, so this abort ends the listening; its time includes
  // connecting.
  const timer = setTimeout(() => ac.abort(), ms);
  const titles: string[] = [];
  let audio = 0;
  let firstMs = -1;
  const t0 = Date.now();
  const r = await fetch(url, { headers: ask ? { 'Icy-MetaData': '1' } : {}, signal: ac.signal });
  const metaint = Number(r.headers.get('icy-metaint'));
  const reader = ask ? new IcyReader(metaint) : null;
  try {
    for await (const chunk of r.body!) {
      if (firstMs < 0) firstMs = Date.now() - t0;
      const buf = Buffer.from(chunk);
      if (!reader) {
        audio += buf.length;
        continue;
      }
      let meta = 0;
      for (const block of reader.push(buf)) {
        meta += block.length;
        const title = streamTitle(block);
        if (title !== null) titles.push(title);
      }
      audio += buf.length - meta;
    }
  } catch (e) {
    // The abort surfaces here as an error and is the normal way out; any other failure must reach
    // the test.
    if (!ac.signal.aborted) throw e;
  } finally {
    clearTimeout(timer);
  }
  return { headers: r.headers, titles, audio, firstMs };
}

/** An OPTIONS preflight: its status, or "closed" when the server drops it. */
function preflight(url: string): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://page.test',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata',
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A socket destroyed without an answer arrives as an error, so any connection error counts as
    // closed.
    req.on('error', () => resolve('closed'));
    req.end();
  });
}

describeLive('the tone stream', () => {
  let tones: ToneServer;
  beforeAll(async () => {
    tones = await startToneStream();
  });
  afterAll(() => tones?.close());

  test.each(['mp3', 'aac'] as const)(
    '%s: a burst at once, then real time, with the songs as titles in the ICY blocks',
    async (codec) => {
      const got = await listenFor(tones.url(codec, 'titles'), 2500);
      expect(got.headers.get('icy-metaint')).toBe(String(METAINT));
      expect(got.headers.get('access-control-expose-headers')).toBe('icy-metaint');
      // 128 kbit/s and 96 kbit/s in bytes. For MP3 the bounds are 65535 + 24000 = 89535 and 65535
      // + 64000 = 129535, around an expected 105535 or so.
      const perSecond = codec === 'mp3' ? 16000 : 12000;
      // the 64 KB burst plus about 2.5 s of live audio
      expect(got.audio).toBeGreaterThan(BURST_BYTES + 1.5 * perSecond);
      expect(got.audio).toBeLessThan(BURST_BYTES + 4 * perSecond);
      expect(got.titles.length).toBeGreaterThan(0);
      // Burst and live audio together may or may not cross a tone change, so either song can come,
      // alone or with the other.
      for (const t of got.titles) expect(SONGS.map((s) => `${ARTIST} - ${s}`)).toContain(t);
    },
  );

  test('without the header there are no blocks in the audio', async () => {
    const got = await listenFor(tones.url('mp3', 'plain'), 1000, false);
    expect(got.headers.get('icy-metaint')).toBeNull();
    expect(got.audio).toBeGreaterThan(BURST_BYTES);
  });

  test.each<['titles' | 'plain', number | 'closed']>([
    ['titles', 204],
    ['plain', 'closed'],
  ])('a preflight for the title header under /%s/ is %p', async (cors, want) => {
    await expect(preflight(tones.url('mp3', cors))).resolves.toBe(want);
  });
});
