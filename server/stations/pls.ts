/** PLS playlists: "[playlist]" then FileN=address and TitleN=name pairs. */
import type { RawEntry } from './validate';

export function isPls(text: string): boolean {
  return /^\[playlist\]/i.test(text.trimStart());
}

export function parsePls(text: string): RawEntry[] {
  // Keyed by the number, so `FileN` and `TitleN` pair up in either order; `line` stays that of
  // whichever came first, and a repeated key overwrites the earlier value.
  const byNumber = new Map<number, { line: number; url?: string; name?: string }>();
  text.split(/\r\n|\r|\n/).forEach((rawLine, i) => {
    const m = /^\s*(file|title)(\d{1,6})\s*=(.*)$/i.exec(rawLine);
    if (!m) return;
    const n = Number(m[2]);
    const entry = byNumber.get(n) ?? { line: i + 1 };
    if (m[1]!.toLowerCase() === 'file') entry.url = m[3]!.trim();
    else entry.name = m[3]!.trim();
    byNumber.set(n, entry);
  });
  // Ordered by number, not by position; a title without a file leaves `url` undefined.
  return [...byNumber]
    .sort(([a], [b]) => a - b)
    .map(([n, e]) => ({ where: `entry ${n} (line ${e.line})`, name: e.name, url: e.url }));
}
