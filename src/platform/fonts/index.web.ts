import type { FontWeight, FontsAdapter, SystemFamily } from './types';

// Browsers do not know Android's system family names and would fall back to their default
// (often a serif face); each becomes a stack that starts with the same Roboto face.
const STACKS: Record<SystemFamily, string> = {
  'sans-serif': 'Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif',
  'sans-serif-medium': '"Roboto Medium", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif',
  'sans-serif-black': '"Roboto Black", "Arial Black", Roboto, Arial, "Noto Sans", sans-serif',
  serif: '"Noto Serif", Georgia, "DejaVu Serif", serif',
  monospace: '"Noto Sans Mono", "DejaVu Sans Mono", monospace',
};

// A browser's own pick for a script can be a face that claims its letters and draws them
// badly (a Grantha face for Tamil): the script's own Noto face is named ahead of the stack.
const SCRIPT_FACES: Record<string, string> = {
  ar: '"Noto Sans Arabic"',
  ur: '"Noto Sans Arabic"',
  hi: '"Noto Sans Devanagari"',
  mr: '"Noto Sans Devanagari"',
  bn: '"Noto Sans Bengali"',
  te: '"Noto Sans Telugu"',
  ta: '"Noto Sans Tamil"',
  zh: '"Noto Sans CJK SC"',
  ja: '"Noto Sans CJK JP"',
  ko: '"Noto Sans CJK KR"',
};

// The stacks name no weight: each is set beside its family. Medium asks for 600 so that faces
// without a 500 (most desktop sans faces have only 400 and 700) still draw it heavier than the
// body text.
// The plain stack ends the medium one, so it is looked for last.
const WEIGHTS: [SystemFamily, FontWeight][] = [
  ['sans-serif-black', '900'],
  ['sans-serif-medium', '600'],
  ['sans-serif', '400'],
];

export const fonts: FontsAdapter = {
  systemFamily: (name, lang) => {
    const script = lang ? SCRIPT_FACES[lang] : undefined;
    return script ? `${script}, ${STACKS[name]}` : STACKS[name];
  },
  // A script's face may stand ahead of the stack: the stack is what tells the weight.
  weightOf: (family) => WEIGHTS.find(([name]) => family.endsWith(STACKS[name]))?.[1],
};
