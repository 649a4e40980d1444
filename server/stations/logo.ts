/** Station pictures fetched from a list's favicon addresses: only real images, size-capped. */
import type { Remote } from './remote';

export const LOGO_MAX_BYTES = 256 * 1024;

/** The image type that the first bytes show; null for anything else (SVG included: it is
 *  markup that could run script when opened from this backend's origin). */
export function imageType(b: Buffer): string | null {
  const starts = (...bytes: number[]) => bytes.every((x, i) => b[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (
    b
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'image/gif';
  if (
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (starts(0x00, 0x00, 0x01, 0x00) && b.length > 6 && b[4]! + b[5]! > 0) return 'image/x-icon';
  return null;
}

export type Logo = { type: string; data: Buffer };

/** The picture at `src`, or the reason there is none. */
export async function fetchLogo(src: string, opts: Remote): Promise<Logo | { error: string }> {
  try {
    const r = await opts.net.fetch(src, {
      maxBytes: LOGO_MAX_BYTES,
      overflow: 'fail',
      timeoutMs: opts.timeoutMs,
      maxRedirects: 3,
      signal: opts.signal,
      headers: { Accept: 'image/*' },
    });
    if (r.status < 200 || r.status >= 300) return { error: `answered ${r.status}` };
    const type = imageType(r.body);
    return type ? { type, data: r.body } : { error: 'not an image' };
  } catch (e) {
    return { error: (e as Error).message };
  }
}
