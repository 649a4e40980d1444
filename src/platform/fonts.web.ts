import type { FontWeight, FontsAdapter } from './fonts.types';

// Browsers do not know Android's system family names and would fall back to their default
// (often a serif face): each becomes a stack that starts with the same Roboto face, and its
// weight is set beside it. Medium asks for 600 so that faces without a 500 (most desktop sans
// faces have only 400 and 700) still draw it heavier than the body text.
const FACES: Record<string, { stack: string; weight: FontWeight }> = {
  'sans-serif': { stack: 'Roboto, "Helvetica Neue", Arial, sans-serif', weight: '400' },
  'sans-serif-medium': {
    stack: '"Roboto Medium", Roboto, "Helvetica Neue", Arial, sans-serif',
    weight: '600',
  },
  'sans-serif-black': {
    stack: '"Roboto Black", "Arial Black", Roboto, Arial, sans-serif',
    weight: '900',
  },
};

const WEIGHTS = new Map(Object.values(FACES).map((f) => [f.stack, f.weight]));

export const fonts = {
  systemFamily: (name: string) => FACES[name]?.stack ?? name,
  weightOf: (family: string) => WEIGHTS.get(family),
} satisfies FontsAdapter;
