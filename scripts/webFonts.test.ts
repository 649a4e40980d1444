/*
 * Tests how faces are split by script, how their ranges are written and how the index page
 * declares and preloads them, using short made-up faces and file lists. The last group works on
 * real data instead: it reads the app's sources and opens the font files, so it can fail when a
 * screen gains a new sign although the font code has not changed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FACE_FILES } from '../src/theme/faceFiles';
import { fontFaceCss, linkFaces, SIGN_FACES, splitByScript, unicodeRange } from './webFonts';

/**
 * Spreading a string goes by code point, so a sign outside the basic plane stays one entry instead
 * of two surrogates.
 */
const cp = (text: string) => [...text].map((c) => c.codePointAt(0)!);
const lettersOf = (codePoints: number[]) => String.fromCodePoint(...codePoints);

describe('a face cut by script', () => {
  // A face with a little of each script, as fontkit lists it: unsorted, with the character
  // map's closing U+FFFF.
  const face = [...cp('Ωșaăẫ€жb→é…'), 0xffff, 0x2713, ...cp('a')];
  const subsets = splitByScript(face);

  // Order of claim decides the shared ones: … lies in the runs of both basic and latin and goes to
  // basic, and € lies in those of latin and latin-ext and goes to latin. ✓ is in no run, so it
  // lands in other. Each expected string is in ascending code point order, as the lists are
  // compared in order.
  test.each([
    ['basic', 'ab…'],
    ['latin', 'é€→'],
    ['latin-ext', 'ăș'],
    ['vietnamese', 'ẫ'],
    ['greek', 'Ω'],
    ['cyrillic', 'ж'],
    ['other', '✓'],
  ])('%s holds %s', (name, letters) => {
    expect(subsets.find((s) => s.name === name)?.codePoints).toEqual(cp(letters));
  });

  test('every letter of the face is in exactly one file, in script order', () => {
    // Duplicates are kept here on purpose: a letter put in two files would make this string longer
    // than the expected one, and a lost letter would make it shorter.
    const all = subsets.flatMap((s) => s.codePoints);
    expect(lettersOf(all.sort((a, b) => a - b))).toBe(
      lettersOf([...new Set(face)].filter((c) => c !== 0xffff).sort((a, b) => a - b)),
    );
    expect(subsets.map((s) => s.name)).toEqual([
      'basic',
      'latin',
      'latin-ext',
      'vietnamese',
      'greek',
      'cyrillic',
      'other',
    ]);
  });

  test('a script the face does not write gets no file', () => {
    expect(splitByScript(cp('abc')).map((s) => s.name)).toEqual(['basic']);
  });
});

// A gap ends a run: 0x44 is absent, so 0x45 stands alone after 41-43. The numbers are upper-case
// hex without padding.
test.each<[number[], string]>([
  [[0x41], 'U+41'],
  [[0x41, 0x42, 0x43, 0x45, 0x2013, 0x2014], 'U+41-43, U+45, U+2013-2014'],
  [[0x1ea0, 0x1ea1, 0x1ea2, 0x1f600], 'U+1EA0-1EA2, U+1F600'],
])('unicode-range of %j is %s', (codePoints, range) => {
  expect(unicodeRange(codePoints)).toBe(range);
});

describe('the index page', () => {
  const files = [
    {
      family: 'Sans_400',
      subset: 'basic',
      url: '/fonts/Sans_400.basic.abc.woff2',
      codePoints: cp('ab'),
    },
    {
      family: 'Sans_400',
      subset: 'cyrillic',
      url: '/fonts/Sans_400.cyrillic.def.woff2',
      codePoints: cp('жз'),
    },
  ];
  const html = linkFaces('<html><head><title>x</title></head><body></body></html>', files);
  // Cut off at the closing tag, so the checks on it also prove that the tags were put inside the
  // head.
  const head = html.slice(0, html.indexOf('</head>'));

  // Browsers fetch fonts in CORS mode even from the same origin; without crossorigin the preload
  // would not match that request and the file would be fetched twice.
  test('preloads the first files only, as fonts that may be shared across origins', () => {
    const preloads = head.match(/<link rel="preload"[^>]*>/g);
    expect(preloads).toEqual([
      '<link rel="preload" href="/fonts/Sans_400.basic.abc.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
  });

  test('a sign file named by every family is preloaded once', () => {
    // The subset name has to be one from SIGN_FACES, since that is what makes linkFaces preload
    // it.
    const sign = { subset: 'signs', url: '/fonts/Symbols.signs.123.woff2', codePoints: cp('★') };
    const page = linkFaces('<html><head></head></html>', [
      ...files,
      { family: 'Sans_400', ...sign },
      { family: 'Mono_500', ...sign },
    ]);
    expect(page.match(/<link rel="preload" href="[^"]+"/g)).toEqual([
      '<link rel="preload" href="/fonts/Sans_400.basic.abc.woff2"',
      '<link rel="preload" href="/fonts/Symbols.signs.123.woff2"',
    ]);
    // One preload and two font-face rules, one for each family.
    expect(page.match(/Symbols\.signs/g)).toHaveLength(3);
  });

  test('declares every file under its family with the letters it holds', () => {
    expect(head).toContain(fontFaceCss(files));
    // The range comes from the letters given, not from the script's runs: ж and з are U+0436 and
    // U+0437, hence U+436-437.
    expect(fontFaceCss(files).split('\n')).toEqual([
      '@font-face{font-family:"Sans_400";src:url(/fonts/Sans_400.basic.abc.woff2) format("woff2");font-display:block;unicode-range:U+61-62}',
      '@font-face{font-family:"Sans_400";src:url(/fonts/Sans_400.cyrillic.def.woff2) format("woff2");font-display:block;unicode-range:U+436-437}',
    ]);
  });

  // Replacing a tag that is not there would return the page unchanged, and the build would go on
  // without its faces.
  test('a page without a head is refused rather than left without faces', () => {
    expect(() => linkFaces('<html><body></body></html>', files)).toThrow(/head/);
  });
});

type Face = { hasGlyphForCodePoint(cp: number): boolean };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit: { openSync(file: string): Face } = require('fontkit');

describe('the signs declared under every family', () => {
  // The signs the app's own code and texts draw; a new one that no bundled face holds would send
  // the browser searching the system's faces again.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      // Folders named test and .test. files are passed over, since signs in them are not drawn by
      // the app.
      if (e.isDirectory()) return e.name === 'test' ? [] : sources(p);
      return /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name) ? [p] : [];
    });
  const sans = fontkit.openSync(require.resolve(FACE_FILES.IBMPlexSans_400Regular));

  test('every sign the screens draw is in a bundled face or among the cut signs', () => {
    // Spread by code point, so that 🔈 is compared whole with what the regular expression finds.
    const signs = new Set(SIGN_FACES.flatMap((f) => [...f.signs]));
    const missing = new Set<string>();
    for (const file of sources(path.join(__dirname, '..', 'src'))) {
      // The u flag makes each match a whole code point. The file is read as plain text, so a sign
      // in a code comment counts too.
      for (const ch of readFileSync(file, 'utf8').match(/[\p{So}\p{Sm}]/gu) ?? []) {
        const cp = ch.codePointAt(0)!;
        // The Sm class also holds ASCII operators such as + and <, which fill any source file; the
        // lower bound leaves them out.
        if (cp > 0x7f && !sans.hasGlyphForCodePoint(cp) && !signs.has(ch)) missing.add(ch);
      }
    }
    // Comparing the list rather than its size makes a failure show which signs are missing.
    expect([...missing]).toEqual([]);
  });

  // The build throws when a cut file lacks one of its letters; this finds a sign listed under the
  // wrong face without running a build.
  test('the files the signs are cut from hold each of them', () => {
    for (const face of SIGN_FACES) {
      const font = fontkit.openSync(require.resolve(face.file));
      expect([...face.signs].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))).toEqual(
        [],
      );
    }
  });
});
