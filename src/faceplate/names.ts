import { upperIn } from '@/i18n/upper';

const LEADING_RADIO = /^radio\s+/i;
// One suffix only; it may also be the tail of a longer word ("Retro" → "Ret").
const TRAILING_SUFFIX = /\s*(?:fm|romania|ro)\s*$/i;
export const SHORT_NAME_LENGTH = 7;
const NOTE = '♪';

/** Code points, so that a cut never splits a character made of two code units. */
function head(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/** A station name shortened to fit a preset key; empty when the record has no name text. */
export function shortName(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  const short = name.replace(LEADING_RADIO, '').replace(TRAILING_SUFFIX, '').trim();
  return head(short, SHORT_NAME_LENGTH) || head(name, SHORT_NAME_LENGTH);
}

/** Up to two capital initials of a station name, or a note when the name gives none. */
export function initials(name: string | null | undefined, lang: string): string {
  if (typeof name !== 'string') return NOTE;
  const words = name.replace(LEADING_RADIO, '').trim().split(/\s+/).filter(Boolean);
  const letters = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('');
  return upperIn(letters, lang) || NOTE;
}

/**
 * What a station is called wherever it is named: its name, or for a record without one its
 * frequency with one decimal, or else the given word for a radio.
 */
export function stationTitle(name: unknown, mhz: number | null, radio: string): string {
  if (typeof name === 'string' && name.trim() !== '') return name;
  if (mhz !== null && Number.isFinite(mhz)) return mhz.toFixed(1);
  return radio;
}
