/**
 * In-band stream titles of a Shoutcast/Icecast stream read by the page: after every
 * `icy-metaint` audio bytes comes one length byte (×16) and that many bytes of
 * "Key='value';" text, zero-padded. The audio passes on untouched; titles come out as text,
 * never markup, as the backend's reader makes them.
 */

import { streamTitle } from './streamTitle';

export { cleanTitle, decodeText, MAX_TITLE_CHARS, streamTitle } from './streamTitle';

type Bytes = Uint8Array<ArrayBuffer>;

/** Longest block the protocol can express (255 × 16); nothing longer is ever held. */
export const MAX_META_BYTES = 255 * 16;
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
