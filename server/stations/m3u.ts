/**
 * Extended M3U: "#EXTINF:-1 tvg-logo=".." group-title="..",Name" before each address. Used for
 * station lists and for the playlists some stations give as their stream address.
 */
import type { RawEntry } from './validate';

/** `key="value"` pairs of an #EXTINF line, and the display name after the first bare comma. */
export function extinf(rest: string): { attrs: Record<string, string>; name: string } {
  const attrs: Record<string, string> = {};
  let i = 0;
  let inQuote = false;
  for (; i < rest.length; i++) {
    if (rest[i] === '"') inQuote = !inQuote;
    else if (rest[i] === ',' && !inQuote) break;
  }
  const head = rest.slice(0, i);
  for (const m of head.matchAll(/([A-Za-z][\w-]*)="([^"]*)"/g)) attrs[m[1]!.toLowerCase()] = m[2]!;
  return { attrs, name: i < rest.length ? rest.slice(i + 1).trim() : '' };
}

export function isM3u(text: string): boolean {
  return /^#EXTM3U\b/i.test(text.trimStart());
}

/** HLS media or master playlists carry #EXT-X- tags; they are played as HLS, never resolved. */
export function isHls(text: string): boolean {
  return isM3u(text) && /^#EXT-X-/im.test(text);
}

export function parseM3u(text: string): RawEntry[] {
  const out: RawEntry[] = [];
  let pending: {
    line: number;
    name: string;
    attrs: Record<string, string>;
    group?: string;
  } | null = null;
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    const n = i + 1;
    if (line === '') continue;
    if (/^#EXTINF:/i.test(line)) {
      if (pending) out.push({ where: `line ${pending.line}`, name: pending.name });
      const { attrs, name } = extinf(line.slice(line.indexOf(':') + 1));
      pending = { line: n, name, attrs };
      continue;
    }
    if (/^#EXTGRP:/i.test(line)) {
      if (pending) pending.group = line.slice(8).trim();
      continue;
    }
    if (line.startsWith('#')) continue;
    const a = pending?.attrs ?? {};
    out.push({
      where: `line ${pending?.line ?? n}`,
      name: pending?.name,
      url: line,
      favicon: a['tvg-logo'] ?? a['logo'],
      tags: a['group-title'] ?? pending?.group,
      countrycode: a['tvg-country'],
      fm_freq: a['fm_freq'],
    });
    pending = null;
  }
  if (pending) out.push({ where: `line ${pending.line}`, name: pending.name });
  return out;
}
