/**
 * A stream title as text from the bytes of an ICY metadata block. The page's reader and the
 * backend's use these same rules (server/icy/reader.ts imports them), so the title the listener
 * hears and the one `/nowplaying` names compare equal, character for character.
 */

/** A song line has no use for more. */
export const MAX_TITLE_CHARS = 200;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (what older encoders send). */
export function decodeText(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const body = bytes.subarray(0, end);
  try {
    return utf8.decode(body);
  } catch {
    let s = '';
    for (const b of body) s += String.fromCharCode(b);
    return s;
  }
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** "&#NNN;" and the five basic named references back to characters; the result stays text. */
function decodeReferences(s: string): string {
  return s.replace(
    /&(?:#(\d{1,7})|#x([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g,
    (all, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (name) return NAMED[name]!;
      const cp = dec ? Number(dec) : parseInt(hex!, 16);
      const usable =
        cp > 0x1f &&
        cp <= 0x10ffff &&
        !(cp >= 0x7f && cp <= 0x9f) &&
        !(cp >= 0xd800 && cp <= 0xdfff);
      return usable ? String.fromCodePoint(cp) : all;
    },
  );
}

/** Control characters become blanks, runs of white space one blank, cut to MAX_TITLE_CHARS. */
export function cleanTitle(raw: string): string {
  const text = decodeReferences(raw)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(text);
  return points.length > MAX_TITLE_CHARS
    ? points.slice(0, MAX_TITLE_CHARS).join('').trimEnd()
    : text;
}

/**
 * The StreamTitle of a block, cleaned; null when it has none. A quote inside the value
 * ("Guns N' Roses") is kept: the value ends only at "';" before the next key or the end.
 */
export function streamTitle(block: Uint8Array): string | null {
  const text = decodeText(block);
  const m =
    /StreamTitle='([\s\S]*?)';(?=\s*$|\s*[A-Za-z_]+=)/.exec(text) ??
    /StreamTitle='([\s\S]*?)'?;?\s*$/.exec(text);
  return m ? cleanTitle(m[1]!) : null;
}
