/*
 * Holds the dictionary to the language list and to the English texts, which set the keys and
 * placeholders for the rest. The first test compares the codes of both sides; the others run once
 * per listed language, so a failure carries the code it belongs to.
 */
import { LANGS } from '.';
import { dict } from './dict';
import en from './dict/en';

/**
 * Repeats are kept: "{n} of {n}" gives two entries, which the check for repeated placeholders
 * counts on. A text without any gives an empty list instead of the null of `match`.
 */
const placeholders = (text: string) => text.match(/\{[^{}]*\}/g) ?? [];
const englishKeys = Object.keys(en).sort();

test('the language list and the dictionary hold the same codes, each once, Romanian first', () => {
  const codes = LANGS.map((l) => l.code);
  expect(new Set(codes).size).toBe(codes.length);
  // Sorted on a copy, since `sort` works in place and the first code is still checked below.
  expect(Object.keys(dict).sort()).toEqual([...codes].sort());
  expect(codes[0]).toBe('ro');
  for (const { code, label } of LANGS) {
    expect(code).toMatch(/^[a-z]{2}$/);
    expect(label.trim()).not.toBe('');
  }
});

describe.each(LANGS.map((l) => l.code))('%s texts', (code) => {
  const texts: Readonly<Record<string, string>> = dict[code];

  test('carry exactly the English keys, none empty or padded with blanks', () => {
    expect(Object.keys(texts).sort()).toEqual(englishKeys);
    for (const [key, text] of Object.entries(texts)) {
      // The key stands on both sides so that a failed comparison prints which text is wrong.
      expect({ key, blank: text.trim() === '' }).toEqual({ key, blank: false });
      expect({ key, text: text.trim() }).toEqual({ key, text });
    }
  });

  test('hold the English placeholders, each exactly once', () => {
    for (const [key, english] of Object.entries(en)) {
      const found = placeholders(texts[key] ?? '');
      expect({ key, placeholders: [...found].sort() }).toEqual({
        key,
        placeholders: placeholders(english).sort(),
      });
      expect({ key, repeated: found.length !== new Set(found).size }).toEqual({
        key,
        repeated: false,
      });
    }
  });

  test('write the megahertz unit of the band title as the readout and the rows do', () => {
    expect(texts.band).toMatch(/ MHz$/);
  });

  test('keep the app name and are not an English copy', () => {
    expect(texts['app.name']).toBe('Valvetone');
    if (code === 'en') return;
    const sameAsEnglish = Object.entries(en).filter(([key, english]) => texts[key] === english);
    // Product names, "FM" and the odd international word stay; a copied file would not get past this.
    expect(sameAsEnglish.length).toBeLessThan(20);
  });
});
