/**
 * The head of an answer read off a plain socket. Node's HTTP client refuses the "ICY 200 OK"
 * status line that SHOUTcast v1 servers still send, so every outbound request of the backend
 * is written and read here instead, with the head bounded.
 */
export type Head = { status: number; headers: Map<string, string> };

/** Parses a response head (without the blank line); null when it is not one. */
export function parseHead(text: string): Head | null {
  const lines = text.split(/\r?\n/);
  const m = /^(?:HTTP\/1\.[01]|ICY) (\d{3})(?: .*)?$/.exec(lines[0] ?? '');
  if (!m) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(m[1]), headers };
}

/** Where the head ends in `buf` and how long its closing blank line is; null: not yet. */
export function headEnd(buf: Buffer): { at: number; skip: number } | null {
  const crlf = buf.indexOf('\r\n\r\n');
  const lf = buf.indexOf('\n\n');
  if (crlf >= 0 && (lf < 0 || crlf < lf)) return { at: crlf, skip: 4 };
  if (lf >= 0) return { at: lf, skip: 2 };
  return null;
}

export const REDIRECTS = new Set([301, 302, 303, 307, 308]);
