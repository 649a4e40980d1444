/** Content-coding negotiation for the web build's precompressed files. */

export type Coding = 'br' | 'gzip' | 'identity';

/** Preferred first when the client weighs them alike: the smaller one. */
const ORDER: readonly Coding[] = ['br', 'gzip', 'identity'];

const IMPLICIT_IDENTITY = 1e-6;

function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    // "x-gzip" is an old alias that some clients still send.
    out.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return out;
}

/**
 * The coding to send, from an `Accept-Encoding` header and the codings at hand. No header means
 * the file as it is; `*` stands for every coding not named; identity is acceptable unless it is
 * refused by name or by `*;q=0`, and is sent even then when nothing else is at hand, since a
 * page that cannot be read is worse than one not encoded as asked.
 */
export function pickCoding(header: string | undefined, available: readonly Coding[]): Coding {
  if (header === undefined) return 'identity';
  const w = weights(header);
  const star = w.get('*');
  const weight = (c: Coding): number => {
    const named = w.get(c);
    if (named !== undefined) return named;
    if (star !== undefined) return star;
    // Unnamed, the file as it is stays acceptable, but below any coding the client named.
    return c === 'identity' ? IMPLICIT_IDENTITY : 0;
  };
  let best: Coding = 'identity';
  let bestQ = -1;
  for (const c of ORDER) {
    if (c !== 'identity' && !available.includes(c)) continue;
    const q = weight(c);
    if (q > 0 && q > bestQ) {
      best = c;
      bestQ = q;
    }
  }
  return best;
}
