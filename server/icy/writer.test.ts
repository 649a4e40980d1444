/*
 * Checks the writer mostly by reading its output back with the project's own reader, so the two
 * must agree on where blocks fall and how they are padded. The remaining tests look at the bytes
 * themselves: a change right on a block boundary, and the layout and largest size of one block.
 */
import { IcyReader, streamTitle } from './reader';
import { IcyWriter, titleBlock } from './writer';

/** The writer's output read back by the reader in pieces of `piece` bytes. */
function readBack(out: Buffer, metaint: number, piece: number): (string | null)[] {
  const reader = new IcyReader(metaint);
  const titles: (string | null)[] = [];
  // Pieces of one byte split the stream inside blocks too, so the reader has to carry its state
  // from one push to the next.
  for (let i = 0; i < out.length; i += piece) {
    for (const b of reader.push(out.subarray(i, i + piece))) titles.push(streamTitle(b));
  }
  return titles;
}

describe('ICY writer', () => {
  test.each([1, 7, 4096])(
    'the reader finds each title once, where it changed (read %i bytes at a time)',
    (piece) => {
      const w = new IcyWriter(10);
      const audio = (n: number, v: number) => Buffer.alloc(n, v);
      // With a block every 10 bytes, the one due at byte 40 falls between the second and third
      // chunks. It is written by the third push and so names the new title.
      const out = Buffer.concat([
        w.push(audio(25, 1), "Guns N' Roses - Patience"),
        w.push(audio(15, 2), "Guns N' Roses - Patience"),
        w.push(audio(30, 3), 'Ștefan Bănică - Bucureștiul meu'),
        w.push(audio(20, 4), null),
      ]);
      expect(readBack(out, 10, piece)).toEqual([
        "Guns N' Roses - Patience",
        'Ștefan Bănică - Bucureștiul meu',
      ]);
      // Eight blocks in 90 bytes, one every 10 (none after the last): two titles, six empty.
      const blocks = titleBlock("Guns N' Roses - Patience").length;
      const second = titleBlock('Ștefan Bănică - Bucureștiul meu').length;
      expect(out.length).toBe(90 + blocks + second + 6);
    },
  );

  test('a title that changes with a chunk starting on a block boundary is in that block', () => {
    const w = new IcyWriter(4);
    const first = w.push(Buffer.from([1, 1, 1, 1]), 'A - One');
    const second = w.push(Buffer.from([2, 2, 2, 2]), 'B - Two');
    // The block due after these four bytes is held back until more audio comes, when its title is
    // known.
    expect(first).toEqual(Buffer.from([1, 1, 1, 1]));
    expect(second.subarray(second.length - 4)).toEqual(Buffer.from([2, 2, 2, 2]));
    expect(streamTitle(second.subarray(1, second.length - 4))).toBe('B - Two');
  });

  test('a block is a length byte and its text padded to 16 bytes, at most 255 × 16', () => {
    const b = titleBlock('A - B');
    // The text is 13 + 5 + 2 = 20 bytes, which takes two units of 16; with the length byte that
    // makes 33.
    expect(b[0]).toBe(2);
    expect(b.length).toBe(33);
    expect(b.subarray(1).toString('latin1').replace(/\0+$/, '')).toBe("StreamTitle='A - B';");
    expect(titleBlock('x'.repeat(5000))[0]).toBe(255);
  });
});
