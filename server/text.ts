/** How texts are compared: searches, genres, song names. */

/** Lower-cased, accents taken off: what a search text is compared with. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('en');
}

/** Lower-cased, with everything that is not a letter or a digit taken out. */
export function songKey(text: string): string {
  return text.toLocaleLowerCase('en').replace(/[^\p{L}\p{N}]+/gu, '');
}

export function genresOf(tags: string | null): string[] {
  return (tags ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}
