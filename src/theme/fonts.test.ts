import { readFileSync } from 'node:fs';

import { LANGS } from '@/i18n';
import { dict } from '@/i18n/dict';

import { FACE_FILES } from './faceFiles';
import { BUNDLED, facesFor, fontsFor } from './fonts';
import type { BundledFace } from './fonts';

type FontFile = { hasGlyphForCodePoint(codePoint: number): boolean };
// The app's test set-up puts the app's UTF-8-only TextDecoder in place; the font reader, a
// Node tool, decodes its tables' ASCII names with Node's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.TextDecoder = require('node:util').TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit: { create(data: Uint8Array): FontFile } = require('fontkit');

/**
 * Parsed fonts are kept by name, since the same few files are asked about for every language.
 */
const faces = new Map<string, FontFile>();
const face = (name: BundledFace) => {
  let file = faces.get(name);
  if (!file) {
    file = fontkit.create(readFileSync(require.resolve(FACE_FILES[name])));
    faces.set(name, file);
  }
  return file;
};

// Letters, their marks and digits; punctuation and arrows may come from a fallback face
// without splitting a word.
const LETTER = /[\p{L}\p{M}\p{N}]/u;
/**
 * Spreading the set splits text by code point, not UTF-16 unit, so a letter outside the basic
 * plane stays whole for `codePointAt`.
 */
const lettersOf = (code: (typeof LANGS)[number]['code']) =>
  [...new Set(Object.values(dict[code]).join(''))].filter((c) => LETTER.test(c));
/**
 * Gives the uncovered letters as one string; empty means full coverage, otherwise it shows in the
 * failure message.
 */
const missing = (name: BundledFace, letters: string[]) =>
  letters.filter((c) => !face(name).hasGlyphForCodePoint(c.codePointAt(0)!)).join('');

/**
 * The Romanian choice serves as each role's own face, the one other languages are compared with.
 */
const tunerDefault = facesFor('tuner', 'ro');

describe.each(LANGS.map((l) => l.code))('tuner faces in %s', (code) => {
  const letters = lettersOf(code);
  const roles = Object.entries(facesFor('tuner', code));

  test('every letter of the dictionary is in the bundled face its role uses', () => {
    const gaps = roles.flatMap(([role, f]) =>
      'bundled' in f && missing(f.bundled, letters) !== ''
        ? [`${role}: ${missing(f.bundled, letters)}`]
        : [],
    );
    expect(gaps).toEqual([]);
  });

  test('a role leaves its own face only where that face lacks letters', () => {
    const needless = roles.flatMap(([role, f]) => {
      const own = tunerDefault[role as keyof typeof tunerDefault];
      // A role without a bundled face counts as changed, so it too must be justified by a missing
      // letter.
      const changed = 'bundled' in f ? f.bundled !== ('bundled' in own && own.bundled) : true;
      return changed && 'bundled' in own && missing(own.bundled, letters) === '' ? [role] : [];
    });
    expect(needless).toEqual([]);
  });
});

test('the Latin languages keep all five bundled faces', () => {
  for (const code of ['ro', 'en', 'de', 'tr', 'pl'] as const) {
    expect(Object.values(facesFor('tuner', code)).every((f) => 'bundled' in f)).toBe(true);
  }
  expect(Object.values(BUNDLED)).toHaveLength(5);
});

describe('one font roles object per set of families', () => {
  // Sheets are kept per roles object: languages that draw with the same faces must share it.
  test.each([
    ['tuner', 'en', 'tuner', 'de', true],
    ['tuner', 'ro', 'tuner', 'fr', true],
    ['noapte', 'en', 'clar', 'de', true],
    ['tuner', 'en', 'tuner', 'el', false],
    ['tuner', 'en', 'noapte', 'en', false],
  ] as const)('%s in %s and %s in %s: shared %s', (skinA, langA, skinB, langB, shared) => {
    const a = fontsFor(skinA, langA);
    const b = fontsFor(skinB, langB);
    expect(a === b).toBe(shared);
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(shared);
  });
});
