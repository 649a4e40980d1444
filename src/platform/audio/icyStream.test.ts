/*
 * Feeds hand-built streams to IcyDemuxer and compares the audio and titles that come out. block()
 * and concat() make the bytes, and run() pushes them chunk by chunk, joining the audio and noting
 * each title with the count of audio bytes before it, so that a differently cut stream can be held
 * against one expected result. The text rules of streamTitle and the header rules of metaintOf are
 * then checked directly, without a stream.
 */
import { IcyDemuxer, MAX_TITLE_CHARS, metaintOf, streamTitle, type IcyPiece } from './icyStream';

const enc = new TextEncoder();

/** A metadata block as a server sends it: the length byte, then the text padded to 16s. */
function block(text: string | Uint8Array): Uint8Array {
  const body = typeof text === 'string' ? enc.encode(text) : text;
  // Rounded up to whole 16s: the 27 bytes of StreamTitle='Band - First'; give 2, so 1 + 32 = 33
  // bytes go out, while an empty text gives the single byte 0.
  const len = Math.ceil(body.length / 16);
  const out = new Uint8Array(1 + len * 16);
  out[0] = len;
  out.set(body, 1);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const audio = (byte: number, n: number) => new Uint8Array(n).fill(byte);

/** The audio passed on, and each title with the audio byte count before it. */
function run(metaint: number, chunks: Uint8Array<ArrayBuffer>[]) {
  const demuxer = new IcyDemuxer(metaint);
  const bytes: number[] = [];
  const titles: [number, string][] = [];
  for (const chunk of chunks) {
    for (const piece of demuxer.push(chunk) as IcyPiece[]) {
      if ('audio' in piece) bytes.push(...piece.audio);
      else titles.push([bytes.length, piece.title]);
    }
  }
  return { bytes, titles };
}

// Three intervals of 8 audio bytes: a title, an empty block ("unchanged"), another title.
const STREAM = concat([
  audio(1, 8),
  block("StreamTitle='Band - First';"),
  audio(2, 8),
  block(''),
  audio(3, 8),
  block("StreamTitle='Band - Second';StreamUrl='';"),
  audio(4, 5),
]);
/**
 * 29 bytes: three full intervals of 8 and 5 of a fourth. The empty block after byte 16 leaves no
 * entry in the titles.
 */
const AUDIO = [...audio(1, 8), ...audio(2, 8), ...audio(3, 8), ...audio(4, 5)];
const TITLES: [number, string][] = [
  [8, 'Band - First'],
  [24, 'Band - Second'],
];

describe('taking titles out of the stream', () => {
  test('every cut of the bytes into two chunks gives the same audio and titles', () => {
    // Both ends are included, so an empty chunk comes first once and last once; the cuts between
    // fall inside audio, text and padding, and right after a length byte.
    for (let cut = 0; cut <= STREAM.length; cut++) {
      const got = run(8, [STREAM.slice(0, cut), STREAM.slice(cut)]);
      expect([cut, got.bytes]).toEqual([cut, AUDIO]);
      expect([cut, got.titles]).toEqual([cut, TITLES]);
    }
  });

  test('one byte at a time gives the same', () => {
    const chunks = Array.from(STREAM, (b) => Uint8Array.of(b));
    expect(run(8, chunks)).toEqual({ bytes: AUDIO, titles: TITLES });
  });

  test('the longest block the length byte allows is read whole, its title cut', () => {
    // 13 characters before the value and 2 after it: 13 + 4065 + 2 = 4080 = 255 × 16, so the block
    // has no padding at all.
    const long = "StreamTitle='" + 'x'.repeat(4065) + "';";
    const stream = concat([audio(1, 4), block(long), audio(2, 4)]);
    const got = run(4, [stream]);
    expect(block(long).length).toBe(1 + 255 * 16);
    expect(got.bytes).toEqual([...audio(1, 4), ...audio(2, 4)]);
    expect(got.titles).toEqual([[4, 'x'.repeat(MAX_TITLE_CHARS)]]);
  });

  test('a block without a StreamTitle passes no title', () => {
    const got = run(4, [concat([audio(1, 4), block("StreamUrl='http://x';"), audio(2, 4)])]);
    expect(got.titles).toEqual([]);
  });
});

describe('the title text', () => {
  // 0xe9 opens a three-byte sequence in UTF-8 and the quote after it cannot continue one, so these
  // bytes are not valid UTF-8.
  const latin1 = Uint8Array.from(
    [..."StreamTitle='Caf"]
      .map((c) => c.charCodeAt(0))
      .concat(
        [0xe9],
        [..."';"].map((c) => c.charCodeAt(0)),
      ),
  );
  test.each<[string, string | Uint8Array, string | null]>([
    ['UTF-8', "StreamTitle='Café – Nuit';", 'Café – Nuit'],
    ['Latin-1 where the bytes are not UTF-8', latin1, 'Café'],
    [
      'a quote inside the value',
      "StreamTitle='Guns N' Roses - Patience';",
      "Guns N' Roses - Patience",
    ],
    [
      'references back to characters, markup left as text',
      "StreamTitle='&lt;b&gt;Hi&#233; <i>x</i>';",
      '<b>Hié <i>x</i>',
    ],
    [
      'control characters and runs of blanks as one blank',
      "StreamTitle='A\u0001\u0007  B\r\nC';",
      'A B C',
    ],
    ['an empty title', "StreamTitle='';", ''],
    ['no StreamTitle', "StreamUrl='x';", null],
  ])('%s', (_case, text, want) => {
    const body = typeof text === 'string' ? enc.encode(text) : text;
    // zero padding as on the wire
    expect(streamTitle(concat([body, new Uint8Array(7)]))).toBe(want);
  });

  test.each<[string | null, number | null]>([
    ['16000', 16000],
    [' 8192 ', 8192],
    [null, null],
    ['0', null],
    ['-5', null],
    ['12abc', null],
    ['99999999', null],
  ])('icy-metaint %p is %p', (header, want) => {
    // 99999999 passes the digit pattern but is above MAX_METAINT (1048576); 0 passes it too and
    // falls below the least allowed, 1.
    expect(metaintOf(header)).toBe(want);
  });
});
