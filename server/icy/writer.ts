/**
 * The sending side of the ICY side-channel that `reader.ts` parses: after every `metaint` audio
 * bytes one length byte (×16) and that many bytes of "StreamTitle='…';", zero-padded. A block
 * names the title only when it changed since the last one sent; the others are empty (one zero
 * byte), as Icecast sends them.
 */
import { MAX_META_BYTES } from './reader';

const EMPTY = Buffer.from([0]);

export function titleBlock(title: string): Buffer {
  let text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  if (text.length > MAX_META_BYTES) text = text.subarray(0, MAX_META_BYTES);
  const len = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + len * 16);
  block[0] = len;
  text.copy(block, 1);
  return block;
}

export class IcyWriter {
  private left: number;
  private sent: string | null = null;

  constructor(readonly metaint: number) {
    if (!Number.isInteger(metaint) || metaint < 1) throw new Error(`bad icy-metaint ${metaint}`);
    this.left = metaint;
  }

  /**
   * `audio` with the blocks that fall inside it. `title` is the title of this audio (null: it
   * has none); a block due right before its first byte already carries it, so a title that
   * changes with a chunk starting on a block boundary changes at exactly that byte.
   */
  push(audio: Buffer, title: string | null): Buffer {
    const parts: Buffer[] = [];
    let i = 0;
    while (i < audio.length) {
      if (this.left === 0) {
        parts.push(this.block(title));
        this.left = this.metaint;
      }
      const take = Math.min(this.left, audio.length - i);
      parts.push(audio.subarray(i, i + take));
      i += take;
      this.left -= take;
    }
    return Buffer.concat(parts);
  }

  private block(title: string | null): Buffer {
    if (title === null || title === this.sent) return EMPTY;
    this.sent = title;
    return titleBlock(title);
  }
}
