/** Small number helpers shared by the browser benchmark and its table. */

/** Nearest-rank percentile of an ascending list; NaN for an empty one. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

/** Median of the finite values: a run that measured nothing does not shift it. */
export function median(values: readonly number[]): number {
  return percentile(
    values.filter(Number.isFinite).sort((a, b) => a - b),
    50,
  );
}

export type FrameSummary = { frames: number; p50: number; p95: number; max: number };

/** Frame-to-frame intervals from a list of requestAnimationFrame timestamps. */
export function frameSummary(stamps: readonly number[]): FrameSummary {
  const deltas: number[] = [];
  for (let i = 1; i < stamps.length; i++) deltas.push(stamps[i]! - stamps[i - 1]!);
  deltas.sort((a, b) => a - b);
  return {
    frames: deltas.length,
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    max: deltas.length ? deltas[deltas.length - 1]! : NaN,
  };
}

export type LongTask = { start: number; duration: number };
export type BlockingSummary = { count: number; blockingMs: number; longestMs: number };

/**
 * Long tasks that began inside [from, to) and their total blocking time: the part of each task
 * beyond 50 ms, the share of it during which input would have waited.
 */
export function blocking(tasks: readonly LongTask[], from: number, to: number): BlockingSummary {
  let count = 0;
  let blockingMs = 0;
  let longestMs = 0;
  for (const t of tasks) {
    if (t.start < from || t.start >= to) continue;
    count++;
    blockingMs += Math.max(0, t.duration - 50);
    longestMs = Math.max(longestMs, t.duration);
  }
  return { count, blockingMs, longestMs };
}

/** `value / base` as "1.23x", or a dash where the ratio means nothing. */
export function ratio(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base <= 0) return '—';
  return `${(value / base).toFixed(2)}x`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ms(value: number, digits = 1): string {
  return Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

/** Columns padded to their widest cell, the first one left-aligned, the others too. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows)
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const [head, ...body] = rows;
  return [line(head ?? []), rule, ...body.map(line)].join('\n');
}

/** One response as the network saw it: its end in page milliseconds, its bytes on the wire. */
export type WireRequest = { url: string; type: string; endMs: number; bytes: number };
export type WireSummary = { requests: number; bytes: number; byType: Record<string, number> };

/** The responses that had finished by `untilMs` (all of them for Infinity), by resource type. */
export function wireUpTo(requests: readonly WireRequest[], untilMs: number): WireSummary {
  const out: WireSummary = { requests: 0, bytes: 0, byType: {} };
  for (const r of requests) {
    if (!(r.endMs <= untilMs)) continue;
    out.requests++;
    out.bytes += r.bytes;
    out.byType[r.type] = (out.byType[r.type] ?? 0) + r.bytes;
  }
  return out;
}

/** The paths of the scripts an HTML page names with `src`: the first bundle, not lazy chunks. */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)) {
    out.push(new URL(m[1]!, 'http://page.invalid/').pathname);
  }
  return out;
}

/** Bytes on the wire of the responses whose path is one of `paths`. */
export function bytesOf(requests: readonly WireRequest[], paths: readonly string[]): number {
  let bytes = 0;
  for (const r of requests) if (paths.includes(new URL(r.url).pathname)) bytes += r.bytes;
  return bytes;
}

/** Whether `value` is within `limit`: "met", "NOT met", or "n/a" when nothing was measured. */
export function goalMark(value: number, limit: number): 'met' | 'NOT met' | 'n/a' {
  if (!Number.isFinite(value)) return 'n/a';
  return value <= limit ? 'met' : 'NOT met';
}
