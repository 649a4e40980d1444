/** Small generated station logos: the station's initials on a coloured disc, as PNG. */
import { deflateSync } from 'node:zlib';

/**
 * Width and height in pixels. The disc radius, the row length and the centring of the letters are
 * worked out from it, but the two glyph scales in logoPng are fixed numbers and don't follow it.
 */
const SIZE = 96;

// 5x7 glyphs, one string of five cells per row.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses, so crc32 can take a whole byte
 * per step instead of eight single bits. XOR gives signed 32-bit numbers in JavaScript; the final
 * shift by zero makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The result must be unsigned,
 * because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data. Empty data
 * is valid and gives twelve bytes, as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. With hue 0, 0.55 and 0.42,
 * a is 0.231, so red is 255 * 0.651 = 166 and green and blue are 255 * 0.189 = 48.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Up to two initials: the first letters of the first two words that have one. */
export function initials(name: string): string {
  // NFD splits an accented letter into its base letter and marks, and the marks are dropped;
  // otherwise "É" would count as a separator. "Élan Radio 24" gives "ER", and a name without any
  // A-Z or 0-9 gives "?".
  const letters = name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0]!);
  return letters.slice(0, 2).join('') || '?';
}

export function logoPng(id: number, name: string): Buffer {
  // Steps of about the golden angle keep neighbouring ids apart in hue: ids 1, 2 and 3 land near
  // 138, 275 and 53 degrees. The same id gives the same colour.
  const [r, g, b] = hsl((id * 137.508) % 360, 0.55, 0.42);
  // "?" has no glyph, so it is filtered out and the text may be empty. Then textW below is -8, no
  // pixel passes the text test, and the logo is a plain disc.
  const text = initials(name)
    .split('')
    .filter((ch) => GLYPHS[ch]);
  const scale = text.length > 1 ? 6 : 8;
  // Five cells per letter plus a one-cell gap between letters: two letters at scale 6 are 66
  // pixels wide and start at x 15, one at scale 8 is 40 wide and starts at 28.
  const textW = text.length * 5 * scale + (text.length - 1) * scale;
  const x0 = Math.floor((SIZE - textW) / 2);
  const y0 = Math.floor((SIZE - 7 * scale) / 2);
  // Each row is one filter byte followed by four bytes per pixel, 385 bytes in all.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  // The centre is 47.5, between the two middle pixels, which keeps the disc symmetrical.
  const c = SIZE / 2 - 0.5;
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - c, y - c);
      const o = row + 1 + x * 4;
      // Opaque up to distance 47, then fading to nothing at 48, which smooths the rim: at 47.5 the
      // alpha is 0.5, stored as 128.
      const alpha = Math.max(0, Math.min(1, SIZE / 2 - d));
      let px: [number, number, number] = [r, g, b];
      const gx = x - x0;
      const gy = y - y0;
      if (gy >= 0 && gy < 7 * scale && gx >= 0 && gx < textW) {
        // A letter and its gap take six cells. In the gap cx is 5, past the end of the
        // five-character row, so the look-up gives undefined and the disc colour stays.
        const gi = Math.floor(gx / (6 * scale));
        const cx = Math.floor((gx % (6 * scale)) / scale);
        const cell = GLYPHS[text[gi] ?? '']?.[Math.floor(gy / scale)]?.[cx];
        if (cell === '1') px = [250, 246, 236];
      }
      raw[o] = px[0];
      raw[o + 1] = px[1];
      raw[o + 2] = px[2];
      raw[o + 3] = Math.round(alpha * 255);
    }
  }
  // The last three bytes stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
