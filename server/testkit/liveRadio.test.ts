import { IcyReader, streamTitle } from '../icy/reader';
import { startLiveRadio, type LiveRadio } from './liveRadio';
import { describeLive } from './describeLive';

jest.setTimeout(60_000);

/** Reads ICY blocks from a mount until a StreamTitle satisfies `want`, or gives up after `ms`. */
async function waitForStreamTitle(
  url: string,
  want: (t: string) => boolean,
  ms: number,
): Promise<string[]> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), ms);
  const seen: string[] = [];
  try {
    const r = await fetch(url, { headers: { 'Icy-MetaData': '1' }, signal: ac.signal });
    const reader = new IcyReader(Number(r.headers.get('icy-metaint')));
    for await (const chunk of r.body!) {
      for (const block of reader.push(Buffer.from(chunk))) {
        const title = streamTitle(block);
        if (title === null) continue;
        seen.push(title);
        if (want(title)) return seen;
      }
    }
    return seen;
  } catch (e) {
    if (ac.signal.aborted) return seen;
    throw e;
  } finally {
    clearTimeout(timer);
    ac.abort();
  }
}

describeLive('live radio harness', () => {
  let radio: LiveRadio;
  beforeAll(async () => {
    radio = await startLiveRadio();
  });
  afterAll(() => radio?.close());

  it.each([
    ['mp3Url', 'audio/mpeg'],
    ['aacUrl', 'audio/aac'],
  ] as const)('%s answers with audio of type %s', async (key, type) => {
    const r = await fetch(radio[key]);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    const reader = r.body!.getReader();
    let bytes = 0;
    while (bytes < 32 * 1024) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    await reader.cancel();
    expect(bytes).toBeGreaterThanOrEqual(32 * 1024);
  });

  it('serves a .pls whose first entry is the AAC mount, with CORS', async () => {
    const r = await fetch(radio.plsUrl);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.text()).toMatch(
      new RegExp(`^File1=${radio.aacUrl.replace(/[.]/g, '\\.')}$`, 'm'),
    );
  });

  it('publishes a live HLS playlist whose segments are fetchable', async () => {
    const r = await fetch(radio.hlsUrl);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const text = await r.text();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    const segments = text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    const seg = await fetch(new URL(segments[segments.length - 1]!, radio.hlsUrl));
    expect(seg.status).toBe(200);
    expect((await seg.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('setTitle changes the StreamTitle listeners read in the ICY metadata', async () => {
    for (const title of ['First Artist - Opening Song', 'Șerban Ionescu - Noapte bună']) {
      await radio.setTitle(title);
      const seen = await waitForStreamTitle(radio.mp3Url, (t) => t === title, 15_000);
      expect(seen).toContain(title);
    }
  });
});
