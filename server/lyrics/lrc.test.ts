/*
 * Checks parseLrc on short literal sources, with no files involved. The cases go from tags and
 * line times to word times, repeats and offsets, and end with sources that hold no times or hold
 * brackets that are not tags.
 */
import { parseLrc } from './lrc';

describe('parseLrc', () => {
  it('reads tags, line times in every written form, and keeps lines in time order', () => {
    // The digits after the seconds are a decimal fraction, so ".5" means 500 ms, not 5. The times
    // are out of order on purpose, and the stray line must vanish because other lines are timed.
    const lrc = parseLrc(
      [
        '\uFEFF[ar: Ana Pop ]',
        '[ti:Prima seară]',
        '[la:ro]',
        '[00:12.5]third',
        '[00:01.20]first',
        '[00:05.123]second',
        '[01:02]no fraction',
        '[00:07:50]colon fraction',
        '[00:09.00]',
        'a stray text line is not part of synced lyrics',
      ].join('\r\n'),
    );
    expect(lrc.tags).toEqual({ ar: 'Ana Pop', ti: 'Prima seară', la: 'ro' });
    expect(lrc.synced).toBe(true);
    expect(lrc.lines).toEqual([
      { t: 1.2, x: 'first' },
      { t: 5.123, x: 'second' },
      { t: 7.5, x: 'colon fraction' },
      { t: 9, x: '' },
      { t: 12.5, x: 'third' },
      { t: 62, x: 'no fraction' },
    ]);
    expect(lrc.text).toBe('first\nsecond\ncolon fraction\n\nthird\nno fraction');
  });

  it('reads enhanced word times, the words before the first stamp starting with the line', () => {
    const { lines } = parseLrc(
      '[00:10.00]When <00:10.40>the <00:10.90>truth<00:11.50>\n[00:12.00]<00:12.10>is found',
    );
    // The closing stamp at 11.50 has no text after it and so adds no word.
    expect(lines).toEqual([
      {
        t: 10,
        x: 'When the truth',
        w: [
          [10, 'When'],
          [10.4, 'the'],
          [10.9, 'truth'],
        ],
      },
      { t: 12, x: 'is found', w: [[12.1, 'is found']] },
    ]);
  });

  it('repeats a line with several times, its word times moving with each repeat', () => {
    const { lines } = parseLrc('[00:20.00][01:00.00]La <00:20.50>la\n[00:30.00]verse');
    // "la" comes 0.5 s after the line's first time, 20, and keeps that distance in the repeat:
    // 60.5.
    expect(lines).toEqual([
      {
        t: 20,
        x: 'La la',
        w: [
          [20, 'La'],
          [20.5, 'la'],
        ],
      },
      { t: 30, x: 'verse' },
      {
        t: 60,
        x: 'La la',
        w: [
          [60, 'La'],
          [60.5, 'la'],
        ],
      },
    ]);
  });

  it.each([
    ['a positive offset brings lyrics sooner', '+500', [0.5, 1.5], 1.7],
    ['a negative offset makes them later', '-250', [1.25, 2.25], 2.45],
    ['no line goes before the start', '2000', [0, 0], 0.2],
    ['an unreadable offset is ignored', 'soon', [1, 2], 2.2],
  ])('%s', (_, offset, times, word) => {
    // The offset is subtracted: +500 turns 2.2 into 1.7. With 2000 both lines stop at 0 while the
    // word keeps 0.2, since each time is clamped by itself.
    const { lines } = parseLrc(`[offset:${offset}]\n[00:01.00]one\n[00:02.00]two <00:02.20>words`);
    expect(lines.map((l) => l.t)).toEqual(times);
    expect(lines[1]!.w![1]![0]).toBe(word);
  });

  it('takes a file without times as plain text, keeping blank lines between stanzas', () => {
    const lrc = parseLrc('[ar:Someone]\n[ti:Song]\n\nFirst verse\nline two\n\nSecond verse\n\n');
    expect(lrc).toEqual({
      tags: { ar: 'Someone', ti: 'Song' },
      synced: false,
      lines: [],
      text: 'First verse\nline two\n\nSecond verse',
    });
  });

  it('keeps bracketed words that are not tags as text', () => {
    // "[Chorus]" has no colon, so it ends the reading of leading brackets and stays in the text.
    expect(parseLrc('[00:01.00][Chorus] Hey').lines).toEqual([{ t: 1, x: '[Chorus] Hey' }]);
    expect(parseLrc('[Chorus]\nHey').text).toBe('[Chorus]\nHey');
  });
});
