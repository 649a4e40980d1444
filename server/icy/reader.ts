/**
 * The ICY metadata side-channel of a Shoutcast/Icecast stream: after every `icy-metaint` audio
 * bytes comes one length byte (×16) and that many bytes of "Key='value';" text, zero-padded.
 */

/** Longest block the protocol can express (255 × 16); the reader never holds more. */
export const MAX_META_BYTES = 255 * 16;
/** Titles longer than this are cut: a song line has no use for more, and the answer stays small. */
export const MAX_TITLE_CHARS = 200;

/**
 * Splits a byte stream into audio and metadata blocks. Only metadata is kept; audio bytes are
 * counted and dropped. An empty block (length byte 0) means "unchanged" and is not reported.
 */
export class IcyReader {
  private audioLeft: number;
  private meta: Buffer | null = null;
  private metaFill = 0;

  constructor(private readonly metaint: number) {
    if (!Number.isInteger(metaint) || metaint < 1) throw new Error(`bad icy-metaint ${metaint}`);
    this.audioLeft = metaint;
  }

  push(chunk: Buffer): Buffer[] {
    const blocks: Buffer[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this.meta) {
        const take = Math.min(this.meta.length - this.metaFill, chunk.length - i);
        chunk.copy(this.meta, this.metaFill, i, i + take);
        this.metaFill += take;
        i += take;
        if (this.metaFill === this.meta.length) {
          blocks.push(this.meta);
          this.meta = null;
          this.audioLeft = this.metaint;
        }
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - i);
        this.audioLeft -= take;
        i += take;
      } else {
        const len = chunk[i]! * 16;
        i += 1;
        if (len === 0) this.audioLeft = this.metaint;
        else {
          this.meta = Buffer.alloc(len);
          this.metaFill = 0;
        }
      }
    }
    return blocks;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (what older encoders send). */
export function decodeText(bytes: Buffer): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const body = bytes.subarray(0, end);
  try {
    return utf8.decode(body);
  } catch {
    return body.toString('latin1');
  }
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Servers write characters their charset lacks as "&#NNN;". Those (and the five basic named
 * references) are turned back into characters; the result is plain text, never markup.
 */
function decodeReferences(s: string): string {
  return s.replace(
    /&(?:#(\d{1,7})|#x([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g,
    (all, dec, hex, name) => {
      if (name) return NAMED[name as string]!;
      const cp = dec ? Number(dec) : parseInt(hex as string, 16);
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
 * The StreamTitle of a block, cleaned; null when the block has no StreamTitle at all. A quote
 * inside the value ("Guns N' Roses") is kept: the value ends only at "';" followed by the next
 * key or the end of the block.
 */
export function streamTitle(block: Buffer): string | null {
  const text = decodeText(block);
  const m =
    /StreamTitle='([\s\S]*?)';(?=\s*$|\s*[A-Za-z_]+=)/.exec(text) ??
    /StreamTitle='([\s\S]*?)'?;?\s*$/.exec(text);
  return m ? cleanTitle(m[1]!) : null;
}

export type SongParts = { song: string; artist: string | null; title: string | null };

/** "Artist - Title" at the first " - "; a title without it is all title. */
export function splitSong(song: string): SongParts {
  const at = song.indexOf(' - ');
  if (at < 0) return { song, artist: null, title: song };
  const artist = song.slice(0, at).trim();
  const title = song.slice(at + 3).trim();
  return { song, artist: artist === '' ? null : artist, title: title === '' ? null : title };
}
