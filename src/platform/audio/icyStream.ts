/**
 * In-band stream titles of a Shoutcast/Icecast stream read by the page: after every
 * `icy-metaint` audio bytes comes one length byte (×16) and that many bytes of
 * "Key='value';" text, zero-padded. The audio passes on untouched; titles come out as text,
 * never markup, as the backend's reader makes them.
 */

type Bytes = Uint8Array<ArrayBuffer>;

/** Longest block the protocol can express (255 × 16); nothing longer is ever held. */
export const MAX_META_BYTES = 255 * 16;
/** A song line has no use for more. */
export const MAX_TITLE_CHARS = 200;
/** Largest `icy-metaint` believed; a larger one is treated as unusable. */
export const MAX_METAINT = 1024 * 1024;

/** Audio to pass on, or a stream title that applies to the audio after it. */
export type IcyPiece = { audio: Bytes } | { title: string };

/** The `icy-metaint` header as a byte count, or null when absent or not believable. */
export function metaintOf(header: string | null): number | null {
  if (header === null || !/^\s*\d{1,9}\s*$/.test(header)) return null;
  const n = Number(header);
  return n >= 1 && n <= MAX_METAINT ? n : null;
}

/** Splits the received bytes into audio and titles, across any cut of the chunks. */
export class IcyDemuxer {
  private audioLeft: number;
  private meta: Bytes | null = null;
  private metaFill = 0;

  constructor(private readonly metaint: number) {
    this.audioLeft = metaint;
  }

  push(chunk: Bytes): IcyPiece[] {
    const out: IcyPiece[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this.meta) {
        const take = Math.min(this.meta.length - this.metaFill, chunk.length - i);
        this.meta.set(chunk.subarray(i, i + take), this.metaFill);
        this.metaFill += take;
        i += take;
        if (this.metaFill === this.meta.length) {
          const title = streamTitle(this.meta);
          if (title !== null) out.push({ title });
          this.meta = null;
          this.audioLeft = this.metaint;
        }
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - i);
        out.push({ audio: chunk.subarray(i, i + take) });
        this.audioLeft -= take;
        i += take;
      } else {
        const len = chunk[i]! * 16;
        i += 1;
        // an empty block says "unchanged"
        if (len === 0) this.audioLeft = this.metaint;
        else {
          this.meta = new Uint8Array(len);
          this.metaFill = 0;
        }
      }
    }
    return out;
  }
}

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
