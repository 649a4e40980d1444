import type { FontsAdapter } from './fonts.types';

// Browsers do not know Android's system family names and would fall back to their default
// (often a serif face); each becomes a stack that starts with the same Roboto face.
const STACKS: Record<string, string> = {
  'sans-serif': 'Roboto, "Helvetica Neue", Arial, sans-serif',
  'sans-serif-medium': '"Roboto Medium", Roboto, "Helvetica Neue", Arial, sans-serif',
  'sans-serif-black': '"Roboto Black", "Arial Black", Roboto, Arial, sans-serif',
};

export const fonts = {
  systemFamily: (name: string) => STACKS[name] ?? name,
} satisfies FontsAdapter;
