/**
 * The web build's faces: each bundled TTF becomes WOFF2 files cut by script, declared with
 * `unicode-range` so that a page loads only the files its letters need, and the Latin files are
 * preloaded from the index page so they start together with the bundle.
 */

type Run = [number, number];

/**
 * The scripts in the order they claim code points: a code point goes to the first one whose
 * runs hold it, so no two files of a face overlap. Whatever a face has beyond these goes to a
 * last file of its own, so no letter of the face is lost.
 */
export const SUBSETS: { name: string; runs: Run[] }[] = [
  {
    // What an English page and the first screen draw: ASCII and the few marks the texts use.
    // The start waits for these files alone, so they are kept to that.
    name: 'basic',
    runs: [
      [0x0000, 0x007f],
      [0x00a0, 0x00a0],
      [0x00b7, 0x00b7],
      [0x2013, 0x2014],
      [0x2018, 0x2019],
      [0x201c, 0x201d],
      [0x2026, 0x2026],
    ],
  },
  {
    name: 'latin',
    runs: [
      [0x0000, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2190, 0x2199],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
  {
    name: 'latin-ext',
    runs: [
      [0x0100, 0x024f],
      [0x0259, 0x0259],
      [0x1e00, 0x1e9f],
      [0x1ef2, 0x1eff],
      [0x20a0, 0x20cf],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
  {
    name: 'vietnamese',
    runs: [
      [0x0300, 0x0301],
      [0x0303, 0x0304],
      [0x0308, 0x0309],
      [0x0323, 0x0323],
      [0x0329, 0x0329],
      [0x1ea0, 0x1ef9],
    ],
  },
  {
    name: 'greek',
    runs: [
      [0x0370, 0x03ff],
      [0x1f00, 0x1fff],
    ],
  },
  {
    name: 'cyrillic',
    runs: [
      [0x0400, 0x052f],
      [0x1c80, 0x1c8f],
      [0x2116, 0x2116],
      [0x2de0, 0x2dff],
      [0xa640, 0xa69f],
    ],
  },
];
export const REST = 'other';

/**
 * The signs the screens draw that the bundled faces lack, cut from faces that have them and
 * declared under every family: otherwise each one sends the browser searching the system's faces
 * at the first layout (10 ms on a desktop with many faces installed), and draws differently from
 * one phone to the next.
 */
export const SIGN_FACES: { name: string; file: string; signs: string }[] = [
  {
    name: 'signs',
    file: '@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf',
    signs: '★◀▶▾▸❚🔈🔊',
  },
  {
    name: 'signs-2',
    file: '@expo-google-fonts/noto-sans-symbols/400Regular/NotoSansSymbols_400Regular.ttf',
    signs: '♪⌕☾',
  },
];
/** The files the index page asks for at once: every face's first file. */
export const PRELOADED = 'basic';

export type Subset = { name: string; codePoints: number[] };

// A character map's last segment ends at U+FFFF by rule; that and the other noncharacters are
// no letters, and the subsetter drops them.
const isNoncharacter = (cp: number) => (cp & 0xfffe) === 0xfffe || (cp >= 0xfdd0 && cp <= 0xfdef);

/** A face's code points split by script, in the order above; empty scripts are left out. */
export function splitByScript(codePoints: Iterable<number>): Subset[] {
  const groups = new Map<string, number[]>();
  const letters = [...new Set(codePoints)].filter((cp) => !isNoncharacter(cp));
  for (const cp of letters.sort((a, b) => a - b)) {
    const owner = SUBSETS.find((s) => s.runs.some(([lo, hi]) => cp >= lo && cp <= hi));
    const name = owner?.name ?? REST;
    const list = groups.get(name) ?? [];
    list.push(cp);
    groups.set(name, list);
  }
  return [...SUBSETS.map((s) => s.name), REST]
    .filter((name) => groups.has(name))
    .map((name) => ({ name, codePoints: groups.get(name)! }));
}

const hex = (cp: number) => cp.toString(16).toUpperCase();

/**
 * The `unicode-range` of exactly these code points (sorted, distinct), as runs: only the letters
 * the file holds, so a letter the face lacks still falls through to the next family.
 */
export function unicodeRange(codePoints: number[]): string {
  const runs: Run[] = [];
  for (const cp of codePoints) {
    const last = runs[runs.length - 1];
    if (last && cp === last[1] + 1) last[1] = cp;
    else runs.push([cp, cp]);
  }
  return runs
    .map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`))
    .join(', ');
}

export type FaceFile = { family: string; subset: string; url: string; codePoints: number[] };

/** The `@font-face` rules of every file; the family names are those the styles use. */
export function fontFaceCss(files: FaceFile[]): string {
  return files
    .map(
      (f) =>
        `@font-face{font-family:"${f.family}";src:url(${f.url}) format("woff2");` +
        `font-display:block;unicode-range:${unicodeRange(f.codePoints)}}`,
    )
    .join('\n');
}

const isPreloaded = (subset: string) =>
  subset === PRELOADED || SIGN_FACES.some((f) => f.name === subset);

/**
 * The index page's head gets the preloads of the first files and of the signs (one each, though
 * every family names them), and the rules, inline.
 */
export function linkFaces(html: string, files: FaceFile[]): string {
  if (!html.includes('</head>')) throw new Error('index page without a </head>');
  const urls = new Set(files.filter((f) => isPreloaded(f.subset)).map((f) => f.url));
  const preloads = [...urls].map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
  );
  const tags = [...preloads, `<style id="faces">\n${fontFaceCss(files)}\n</style>`];
  return html.replace('</head>', `${tags.join('\n    ')}\n  </head>`);
}
