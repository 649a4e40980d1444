/*
 * Builds ID3v2 tags byte by byte and checks the text id3Title makes of them. tag() lays out
 * header, frames and padding. The helpers utf8, latin1 and utf16 put the encoding byte before the
 * text, which tells the reader how to decode it.
 */
import { id3Title } from './id3Title';

/** An ID3v2 tag of the given version holding these text frames (encoding byte included). */
function tag(version: 3 | 4, frames: [string, number[]][]): Uint8Array {
  const bytes: number[] = [];
  for (const [id, body] of frames) {
    const n = body.length;
    // v2.4 sizes carry 7 bits per byte, v2.3 sizes all 8; the two differ from 128 bytes on.
    const size =
      version === 4
        ? [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]
        : [(n >> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    bytes.push(...[...id].map((c) => c.charCodeAt(0)), ...size, 0, 0, ...body);
  }
  bytes.push(0, 0, 0, 0); // padding
  const n = bytes.length;
  return Uint8Array.from([
    0x49,
    0x44,
    0x33,
    version,
    0,
    0,
    0,
    0,
    (n >> 7) & 0x7f,
    n & 0x7f,
    ...bytes,
  ]);
}

const utf8 = (s: string) => [3, ...new TextEncoder().encode(s)];
const latin1 = (s: string) => [0, ...[...s].map((c) => c.charCodeAt(0))];
/**
 * Encoding 1, then FF FE: the low byte of each unit comes first.
 */
const utf16 = (s: string) => [
  1,
  0xff,
  0xfe,
  ...[...s].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
];

test.each<[string, Uint8Array, string | null]>([
  [
    'artist and title, v2.4 UTF-8',
    tag(4, [
      ['TPE1', utf8('Bänd')],
      ['TIT2', utf8('Blue Night')],
    ]),
    'Bänd - Blue Night',
  ],
  ['title alone, v2.3 Latin-1', tag(3, [['TIT2', latin1('Caf\u00e9')]]), 'Café'],
  ['UTF-16 with its byte order mark', tag(3, [['TIT2', utf16('Nuit')]]), 'Nuit'],
  [
    'the first of several values, markup as text',
    tag(4, [['TIT2', utf8('<b>One</b>\u0000Two')]]),
    '<b>One</b>',
  ],
  ['no title frame', tag(4, [['TPE1', utf8('Band')]]), null],
  ['not an ID3 tag', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), null],
])('%s', (_case, bytes, want) => {
  expect(id3Title(bytes)).toBe(want);
});

test('a frame that claims more than the tag holds is read only within it', () => {
  const t = tag(4, [['TIT2', utf8('Cut')]]);
  t[10 + 7] = 0x7f; // the frame's size, far past the end
  // The body now runs to the tag's end, through the four padding zeros; the text stops at the
  // first null, which leaves 'Cut'.
  expect(id3Title(t)).toBe('Cut');
});
