/*
 * Covers the way from raw stream bytes to a song line. IcyReader cuts the metadata blocks out of
 * the audio, streamTitle decodes and cleans the title in a block, and splitSong parts such a title
 * into artist and title. The helpers build the input byte by byte, so the expected blocks are
 * known exactly.
 */
import {
  cleanTitle,
  decodeText,
  IcyReader,
  MAX_TITLE_CHARS,
  splitSong,
  streamTitle,
} from './reader';

/** A metadata block as a server writes it: length byte, text, zero padding to 16 bytes. */
function block(text: string | Buffer): Buffer {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // "StreamTitle='One - First';" is 26 bytes, so the length byte is 2 and six zeros fill up the
  // 32. The text may be at most 4080 bytes, since the count has to fit in one byte.
  const len = Math.ceil(body.length / 16);
  const out = Buffer.alloc(1 + len * 16);
  out[0] = len;
  body.copy(out, 1);
  return out;
}

const audio = (n: number, fill = 0xff) => Buffer.alloc(n, fill);

describe('IcyReader', () => {
  const metaint = 8;
  // Two titled blocks with an empty ("unchanged") block between them.
  const stream = Buffer.concat([
    audio(metaint),
    block("StreamTitle='One - First';"),
    audio(metaint),
    Buffer.from([0]),
    audio(metaint),
    block("StreamTitle='Two - Second';"),
    audio(3),
  ]);

  // Size 1 splits the stream at every byte, so the reader must carry its audio count and
  // half-filled block from push to push; the full length, 94 bytes, yields both blocks in one
  // call.
  it.each([1, 2, 3, 7, 16, 33, stream.length])(
    'finds the same blocks whatever the chunk size (%i bytes)',
    (size) => {
      const reader = new IcyReader(metaint);
      const titles: (string | null)[] = [];
      for (let i = 0; i < stream.length; i += size) {
        for (const b of reader.push(stream.subarray(i, i + size))) titles.push(streamTitle(b));
      }
      expect(titles).toEqual(['One - First', 'Two - Second']);
    },
  );

  it('never mistakes audio bytes for a length byte', () => {
    // Audio full of 0x01 would read as 16-byte blocks if the count slipped by one.
    const reader = new IcyReader(4);
    const blocks = reader.push(
      Buffer.concat([
        audio(4, 1),
        block("StreamTitle='A';"),
        audio(4, 1),
        Buffer.from([0]),
        audio(4, 1),
      ]),
    );
    expect(blocks.map(streamTitle)).toEqual(['A']);
  });

  it('refuses a metadata interval that is not a positive whole number', () => {
    // With 0, -1 or NaN no audio would be counted and the first audio byte would be read as a
    // length; 1.5 would give fractional positions in a chunk.
    for (const bad of [0, -1, 1.5, NaN]) expect(() => new IcyReader(bad)).toThrow();
  });
});

describe('streamTitle', () => {
  it.each([
    ['the plain form', "StreamTitle='Artist - Song';StreamUrl='';", 'Artist - Song'],
    [
      'a quote inside the title',
      "StreamTitle='Guns N' Roses - Patience';StreamUrl='x';",
      "Guns N' Roses - Patience",
    ],
    ['a quote at the end of the block', "StreamTitle='Rock 'n' roll';", "Rock 'n' roll"],
    ['an explicitly empty title', "StreamTitle='';", ''],
    ['a block cut short', "StreamTitle='Half a tit", 'Half a tit'],
    [
      'references the server wrote for characters',
      "StreamTitle='&#536;tefan &amp; Ana - Noapte bun&#x103;';",
      'Ștefan & Ana - Noapte bună',
    ],
    ['markup kept as text', "StreamTitle='<b>Bold</b> &lt;i&gt;';", '<b>Bold</b> <i>'],
    [
      'control characters and runs of blanks',
      "StreamTitle='  A\u0007\u0000 -\t\tB \r\n';",
      'A - B',
    ],
    ['a reference to a control character left alone', "StreamTitle='x&#7;y';", 'x&#7;y'],
  ])('reads %s', (_, meta, want) => {
    expect(streamTitle(block(meta))).toBe(want);
  });

  it('answers null for a block without a StreamTitle', () => {
    expect(streamTitle(block("StreamUrl='http://x';"))).toBeNull();
  });

  it('falls back to Latin-1 when the bytes are not UTF-8', () => {
    // Here ö is the single byte 0xF6, which valid UTF-8 never contains, so the strict decoder
    // throws and the fallback runs.
    const latin1 = Buffer.from("StreamTitle='Björk - Jóga';", 'latin1');
    expect(streamTitle(block(latin1))).toBe('Björk - Jóga');
    expect(decodeText(Buffer.from('Björk', 'utf8'))).toBe('Björk');
  });

  it('caps a long title at whole characters', () => {
    // Each emoji is two UTF-16 units, so a cut by string length would leave 100 of them instead of
    // 200.
    const long = '😀'.repeat(MAX_TITLE_CHARS + 50);
    const out = cleanTitle(long);
    expect(Array.from(out)).toHaveLength(MAX_TITLE_CHARS);
    expect(out).toBe('😀'.repeat(MAX_TITLE_CHARS));
  });
});

describe('splitSong', () => {
  it.each([
    ['Artist - Title', 'Artist', 'Title'],
    ['A - B - C', 'A', 'B - C'],
    ['Jingle only', null, 'Jingle only'],
    ['Ex-Girlfriend', null, 'Ex-Girlfriend'],
    ['Artist - ', 'Artist', null],
  ])('%s', (song, artist, title) => {
    // 'A - B - C' splits at index 1, the first separator; 'Artist - ' leaves an empty title, which
    // becomes null.
    expect(splitSong(song)).toEqual({ song, artist, title });
  });
});
