import type { LangCode } from './langs';

export type TextDirection = 'ltr' | 'rtl';

// Of the interface languages only Arabic and Urdu are written right to left.
const RTL: ReadonlySet<string> = new Set<LangCode>(['ar', 'ur']);

/**
 * The layout direction of the interface in `lang`. Screens follow it, never the device's own
 * setting: a phone in Arabic showing English stays left to right, and the other way round.
 */
export function langDirection(lang: string): TextDirection {
  return RTL.has(lang) ? 'rtl' : 'ltr';
}

/**
 * For physical controls (the frequency scale, the preset keys, the transport row, meters and
 * sliders): a real receiver's 88 MHz is on the left in every country, so these are laid left to
 * right whatever the text direction around them.
 */
export const PHYSICAL = { direction: 'ltr' } as const;
