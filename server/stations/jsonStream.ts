/**
 * The elements of a JSON array read from a file a piece at a time, each parsed on its own: a
 * directory export of tens of megabytes never sits in memory whole, as text or as one tree.
 */
import { readSync } from 'node:fs';

const CHUNK = 256 * 1024;

const BOM = [0xef, 0xbb, 0xbf];
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// Where the reader is.
const BEFORE_ARRAY = 0;
const FIRST_ITEM = 1;
const NEXT_ITEM = 2;
const IN_ITEM = 3;
const AFTER_ITEM = 4;
const CLOSED = 5;

/**
 * Calls `each` with every element of the top-level JSON array in the open file `fd`, in order.
 * False when the text is not a well-formed array: the caller reads it whole to say where not.
 */
export function eachJsonArrayItem(
  fd: number,
  each: (item: unknown) => void,
  chunk: number = CHUNK,
): boolean {
  const buf = Buffer.allocUnsafe(chunk);
  let at = BEFORE_ARRAY;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let pieces: Buffer[] = [];
  let bom = 0;
  let offset = 0;
  for (;;) {
    const n = readSync(fd, buf, 0, chunk, null);
    if (n === 0) break;
    let i = 0;
    let start = at === IN_ITEM ? 0 : -1;
    const finish = (end: number): boolean => {
      const text = Buffer.concat([...pieces, buf.subarray(start, end)]).toString('utf8');
      pieces = [];
      at = AFTER_ITEM;
      try {
        each(JSON.parse(text));
        return true;
      } catch (e) {
        if (e instanceof SyntaxError) return false;
        throw e;
      }
    };
    for (; i < n; i++) {
      const c = buf[i]!;
      if (at === IN_ITEM) {
        if (inString) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) {
            inString = false;
            if (depth === 0 && !finish(i + 1)) return false;
          }
        } else if (c === QUOTE) inString = true;
        else if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth++;
        else if (depth > 0 && (c === CLOSE_OBJECT || c === CLOSE_ARRAY)) {
          depth--;
          if (depth === 0 && !finish(i + 1)) return false;
        } else if (depth === 0 && (c === COMMA || c === CLOSE_ARRAY || isBlank(c))) {
          // The end of a bare number or word; the mark itself is read as what follows it.
          if (!finish(i)) return false;
          i--;
        }
        continue;
      }
      if (isBlank(c)) continue;
      switch (at) {
        case BEFORE_ARRAY:
          // A byte order mark may lead, the first piece of the file or not.
          if (bom < 3 && bom === offset + i && c === BOM[bom]) {
            bom++;
            break;
          }
          if (c !== OPEN_ARRAY) return false;
          at = FIRST_ITEM;
          break;
        case FIRST_ITEM:
        case NEXT_ITEM:
          if (c === CLOSE_ARRAY && at === FIRST_ITEM) {
            at = CLOSED;
            break;
          }
          if (c === COMMA || c === CLOSE_ARRAY) return false;
          at = IN_ITEM;
          start = i;
          depth = 0;
          i--;
          break;
        case AFTER_ITEM:
          if (c === COMMA) at = NEXT_ITEM;
          else if (c === CLOSE_ARRAY) at = CLOSED;
          else return false;
          break;
        case CLOSED:
          return false;
      }
    }
    if (at === IN_ITEM) pieces.push(Buffer.from(buf.subarray(start, n)));
    offset += n;
  }
  return at === CLOSED;
}
