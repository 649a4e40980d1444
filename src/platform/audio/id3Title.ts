/**
 * The song an ID3 tag names, as HLS streams carry it in timed metadata: the title frame (TIT2),
 * with the artist frame (TPE1) before it as "artist - title". Read within the tag's bounds, and
 * cleaned as the stream titles of Icecast are: plain text, never markup.
 */
import { cleanTitle } from './icyStream';

/** Timed metadata is small; a tag that claims more is not read. */
const MAX_TAG_BYTES = 64 * 1024;

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 0x7f) << 21) |
  ((b[at + 1]! & 0x7f) << 14) |
  ((b[at + 2]! & 0x7f) << 7) |
  (b[at + 3]! & 0x7f);
const plain = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** A text frame's first value, by the frame's encoding byte. */
function frameText(body: Uint8Array): string {
  const enc = body[0];
  const rest = body.subarray(1);
  let text: string;
  try {
    if (enc === 1 || enc === 2) {
      const big = enc === 2 || (rest[0] === 0xfe && rest[1] === 0xff);
      const bom = enc === 1 && (rest[0] === 0xfe || rest[0] === 0xff) ? 2 : 0;
      // by hand: not every TextDecoder knows UTF-16; surrogate pairs come out whole as they are
      text = '';
      for (let i = bom; i + 1 < rest.length; i += 2) {
        text += String.fromCharCode(
          big ? (rest[i]! << 8) | rest[i + 1]! : rest[i]! | (rest[i + 1]! << 8),
        );
      }
    } else if (enc === 3) {
      text = new TextDecoder('utf-8').decode(rest);
    } else {
      text = latin1(rest);
    }
  } catch {
    return '';
  }
  // several values are separated by a null; the first is the one shown
  return cleanTitle(text.split('\u0000', 1)[0] ?? '');
}

export function id3Title(tag: Uint8Array): string | null {
  if (tag.length < 10 || tag[0] !== 0x49 || tag[1] !== 0x44 || tag[2] !== 0x33) return null;
  const version = tag[3]!;
  // ID3v2.2 has three-letter frames and is not found in timed metadata
  if (version !== 3 && version !== 4) return null;
  const size = syncsafe(tag, 6);
  if (size > MAX_TAG_BYTES) return null;
  const end = Math.min(tag.length, 10 + size);
  let at = 10;
  if (tag[5]! & 0x40) at += version === 4 ? syncsafe(tag, at) : plain(tag, at) + 4;
  let title = '';
  let artist = '';
  while (at + 10 <= end) {
    const id = latin1(tag.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break; // padding
    const length = version === 4 ? syncsafe(tag, at + 4) : plain(tag, at + 4);
    const body = tag.subarray(at + 10, Math.min(end, at + 10 + length));
    if (id === 'TIT2') title = frameText(body);
    else if (id === 'TPE1') artist = frameText(body);
    at += 10 + length;
  }
  if (title === '') return null;
  return artist !== '' ? `${artist} - ${title}` : title;
}
