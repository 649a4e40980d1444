/**
 * The ICY metadata side-channel of a Shoutcast/Icecast stream: after every `icy-metaint` audio
 * bytes comes one length byte (×16) and that many bytes of "Key='value';" text, zero-padded.
 */

// The title rules are the page's own, so both readers make the same text of the same bytes.
export {
  cleanTitle,
  decodeText,
  MAX_TITLE_CHARS,
  streamTitle,
} from '../../src/platform/audio/streamTitle';

/** Longest block the protocol can express (255 × 16); the reader never holds more. */
export const MAX_META_BYTES = 255 * 16;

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

export type SongParts = { song: string; artist: string | null; title: string | null };

/** "Artist - Title" at the first " - "; a title without it is all title. */
export function splitSong(song: string): SongParts {
  const at = song.indexOf(' - ');
  if (at < 0) return { song, artist: null, title: song };
  const artist = song.slice(0, at).trim();
  const title = song.slice(at + 3).trim();
  return { song, artist: artist === '' ? null : artist, title: title === '' ? null : title };
}
