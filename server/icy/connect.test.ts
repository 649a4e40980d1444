/*
 * Drives the ICY connector against a local raw server that gives each path a canned answer, and
 * compares everything the handlers heard with an expected outcome. `run` opens one connection,
 * collects metaint and titles, and resolves once `onClose` comes. The server is started once for
 * the whole group, so its request log grows from test to test; expectations about requests take
 * the newest entry or slice from a mark.
 */
import { createOutbound, NOTHING_ALLOWED, parseAllow } from '../outbound';
import { LOOPBACK_ALLOWED } from '../testkit/backend';
import { startRawServer, type RawServer } from '../testkit/stationHosts';
import { DEFAULT_LIMITS, icyConnector } from './connect';
import { streamTitle } from './reader';

/**
 * Builds one metadata block: a length byte counting 16-byte units, then the text, zero-padded.
 * 'Band - Song' makes 26 bytes of text, so the length byte is 2 and the block takes 33 bytes.
 */
function meta(title: string): Buffer {
  const body = Buffer.from(`StreamTitle='${title}';`);
  const len = Math.ceil(body.length / 16);
  const out = Buffer.alloc(1 + len * 16);
  out[0] = len;
  body.copy(out, 1);
  return out;
}

/**
 * The runs of ten audio bytes must match the `icy-metaint: 10` of the answers below; otherwise the
 * reader would take an audio byte for a length.
 */
const icyBody = Buffer.concat([
  Buffer.alloc(10, 7),
  meta('Band - Song'),
  Buffer.alloc(10, 7),
  meta('Band - Next'),
]);

type Outcome = {
  /**
   * Undefined means `onOpen` was never called; null means the stream opened without metadata.
   */
  metaint: number | null | undefined;
  titles: (string | null)[];
  error: string | null;
};

/**
 * Closes the connection itself after `waitBlocks` titles, which gives a null error. A refused
 * address calls `onClose` before `conn` is assigned, so that handler must not use `conn`.
 */
function run(
  url: string,
  limits = DEFAULT_LIMITS,
  waitBlocks = 2,
  net = createOutbound(LOOPBACK_ALLOWED),
): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { metaint: undefined, titles: [], error: null };
    const conn = icyConnector(net, limits)(url, {
      onOpen: (m) => (out.metaint = m),
      onBlock: (b) => {
        out.titles.push(streamTitle(b));
        if (out.titles.length >= waitBlocks) conn.close();
      },
      onClose: (e) => {
        out.error = e ? e.message : null;
        resolve(out);
      },
    });
  });
}

describe('icyConnector', () => {
  // Streams stay open after their answer; the connector closes them.
  const answers: Record<string, (port: number) => string | Buffer> = {
    '/icy': () =>
      Buffer.concat([
        Buffer.from('ICY 200 OK\r\nicy-metaint: 10\r\ncontent-type: audio/mpeg\r\n\r\n'),
        icyBody,
      ]),
    '/http': () => Buffer.concat([Buffer.from('HTTP/1.1 200 OK\nIcy-MetaInt: 10\n\n'), icyBody]),
    '/moved': (port) => `HTTP/1.1 302 Found\r\nLocation: http://127.0.0.1:${port}/icy\r\n\r\n`,
    '/relative': () => 'HTTP/1.1 301 Moved\r\nLocation: /moved\r\n\r\n',
    '/loop': () => 'HTTP/1.1 302 Found\r\nLocation: /loop\r\n\r\n',
    '/plain': () => 'HTTP/1.0 200 OK\r\nContent-Type: audio/aac\r\n\r\n' + 'x'.repeat(100),
    '/huge-metaint': () => 'HTTP/1.0 200 OK\r\nicy-metaint: 99999999\r\n\r\n',
    '/big-head': () => 'HTTP/1.0 200 OK\r\n' + 'X-Pad: '.padEnd(40_000, 'a') + '\r\n\r\n',
    '/gone': () => 'HTTP/1.0 410 Gone\r\n\r\n',
    '/garbage': () => 'SSH-2.0-OpenSSH\r\n\r\n',
  };
  let srv: RawServer;
  let base = '';
  beforeAll(async () => {
    srv = await startRawServer(answers, { hold: true });
    base = `http://127.0.0.1:${srv.port}`;
  });
  afterAll(() => srv.close());

  // The last case takes two redirects, /relative to /moved to /icy, within the default limit of
  // five.
  it.each([
    ['an ICY status line', '/icy'],
    ['an HTTP answer with bare line ends and mixed-case headers', '/http'],
    ['a redirect', '/moved'],
    ['a relative redirect to a redirect', '/relative'],
  ])('reads titles through %s', async (_, path) => {
    expect(await run(base + path)).toEqual({
      metaint: 10,
      titles: ['Band - Song', 'Band - Next'],
      error: null,
    });
  });

  it('asks for metadata with a bounded, plain HTTP/1.0 request', async () => {
    await run(base + '/icy');
    const req = srv.requests[srv.requests.length - 1]!;
    expect(req).toMatch(/^GET \/icy HTTP\/1\.0\r\n/);
    expect(req).toMatch(/\r\nIcy-MetaData: 1\r\n/);
  });

  // The huge interval passes the digit check but exceeds `maxMetaint`, so it opens with null;
  // failures before opening leave metaint undefined.
  it.each([
    ['a stream without metadata', '/plain', null, null],
    ['an interval too large to believe', '/huge-metaint', null, null],
    ['a redirect loop', '/loop', undefined, 'too many redirects'],
    ['an oversized head', '/big-head', undefined, 'response head too large'],
    ['an error status', '/gone', undefined, 'stream answered 410'],
    ['something that is not HTTP', '/garbage', undefined, 'not an HTTP answer'],
  ])('ends %s', async (_, path, metaint, error) => {
    expect(await run(base + path)).toEqual({ metaint, titles: [], error });
  });

  it('goes through the outbound guard at every hop', async () => {
    const before = srv.requests.length;
    const guarded = await run(base + '/icy', DEFAULT_LIMITS, 2, createOutbound(NOTHING_ALLOWED));
    expect(guarded).toEqual({
      metaint: undefined,
      titles: [],
      error: expect.stringMatching(/loopback/),
    });
    // let through by name, redirected to the address itself
    const byName = createOutbound(parseAllow('localhost'));
    const moved = await run(
      base.replace('127.0.0.1', 'localhost') + '/moved',
      DEFAULT_LIMITS,
      2,
      byName,
    );
    expect(moved.error).toMatch(/loopback/);
    // Only the first hop by name reached the server; both attempts at /icy were stopped before a
    // request was sent.
    expect(srv.requests.slice(before).map((r) => r.split(' ')[1])).toEqual(['/moved']);
  });

  it('refuses addresses other than http and https, and gives up on silence', async () => {
    expect((await run('file:///etc/passwd')).error).toBe('refused file: address');
    // Only the idle limit shrinks, and 99 blocks never come, so silence has to end the run.
    const quick = { ...DEFAULT_LIMITS, idleTimeoutMs: 200 };
    // Two blocks arrive, then the server says nothing more.
    const out = await run(base + '/icy', quick, 99);
    expect(out).toEqual({
      metaint: 10,
      titles: ['Band - Song', 'Band - Next'],
      error: 'stream went silent',
    });
  });
});
