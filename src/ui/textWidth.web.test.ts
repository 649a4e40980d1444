import { letterCount } from './textWidth.web';

describe('letterCount', () => {
  // One per grapheme, as the browser spaces letters: a mark or a joined sign adds no letter.
  test.each([
    ['RADIO 101.5', 11],
    ['', 0],
    ['Ştiri · Ελλάδα — Москва', 23],
    ['Cafe\u0301', 4],
    ['Й\u0306', 1],
    ['🔊 Live', 6],
    ['👩\u200d🎤', 1],
    ['a\r\nb', 3],
  ])('%j: %i', (text, want) => {
    expect(letterCount(text)).toBe(want);
  });
});
