import type { Station } from '@/data/types';

/** One entry of a station file: what it can be matched by. */
export type FileEntry = { id: number | null; url: string; name: string };

export type ParsedFile = { ok: true; entries: FileEntry[] } | { ok: false };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Quotes and line breaks would end an attribute or an entry early. */
const attr = (v: unknown): string =>
  text(v)
    .replace(/["\r\n]/g, ' ')
    .trim();
const line = (v: unknown): string =>
  text(v)
    .replace(/[\r\n]+/g, ' ')
    .trim();

function freqText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** Extended M3U: names, logos, genres, the dial position, and the id for an import here. */
export function toM3u(stations: readonly Station[]): string {
  const out = ['#EXTM3U'];
  for (const s of stations) {
    const parts = [`#EXTINF:-1 tvg-id="${s.id}"`];
    const logo = attr(s.favicon);
    if (logo) parts.push(`tvg-logo="${logo}"`);
    if (s.country_code) parts.push(`tvg-country="${attr(s.country_code)}"`);
    const tags = attr(s.tags)
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (tags.length) parts.push(`group-title="${tags.join(';')}"`);
    const fm = attr(freqText(s.fm_freq));
    if (fm) parts.push(`fm_freq="${fm}"`);
    out.push(`${parts.join(' ')},${line(s.name)}`, line(s.url));
  }
  return `${out.join('\n')}\n`;
}

/** A JSON list in the Radio-Browser station format, which the backend reads as a station list. */
export function toRadioBrowserJson(stations: readonly Station[]): string {
  const list = stations.map((s) => ({
    stationuuid: text(s.uuid) || String(s.id),
    name: line(s.name),
    url: line(s.url),
    url_resolved: line(s.url),
    homepage: text(s.homepage),
    favicon: text(s.favicon),
    tags: text(s.tags),
    countrycode: text(s.country_code),
    state: text(s.city),
    codec: text(s.codec),
    bitrate: typeof s.bitrate === 'number' ? s.bitrate : 0,
    hls: /\.m3u8(\?|$)/i.test(text(s.url)) ? 1 : 0,
    lastcheckok: 1,
    votes: typeof s.votes === 'number' ? s.votes : 0,
    fm_freq: freqText(s.fm_freq),
    valvetone_id: s.id,
  }));
  return `${JSON.stringify(list, null, 2)}\n`;
}

const isStreamUrl = (v: string) => /^https?:\/\/\S+$/i.test(v);

function idOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

function parseJson(data: unknown): ParsedFile {
  if (!Array.isArray(data)) return { ok: false };
  const entries: FileEntry[] = [];
  for (const item of data) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    const url = [text(o.url_resolved).trim(), text(o.url).trim()].find(isStreamUrl) ?? '';
    const id = idOf(o.valvetone_id) ?? idOf(o.id) ?? idOf(o.stationuuid);
    if (!url && id === null) continue;
    entries.push({ id, url, name: text(o.name).trim() });
  }
  return entries.length || data.length === 0 ? { ok: true, entries } : { ok: false };
}

function parseM3u(body: string): ParsedFile {
  const entries: FileEntry[] = [];
  let info: { id: number | null; name: string } | null = null;
  for (const raw of body.split(/\r?\n/)) {
    const l = raw.trim();
    if (l === '' || l === '#EXTM3U') continue;
    if (l.startsWith('#EXTINF:')) {
      const id = idOf(/tvg-id="([^"]*)"/i.exec(l)?.[1]);
      // the name follows the first comma outside the quoted attributes
      const name = /^#EXTINF:[^,"]*(?:"[^"]*"[^,"]*)*,(.*)$/.exec(l)?.[1]?.trim() ?? '';
      info = { id, name };
      continue;
    }
    if (l.startsWith('#')) continue;
    if (!isStreamUrl(l)) return { ok: false };
    entries.push({ id: info?.id ?? null, url: l, name: info?.name ?? '' });
    info = null;
  }
  return entries.length ? { ok: true, entries } : { ok: false };
}

/** Reads an exported file, told by its content: a JSON list, or an (extended) M3U. */
export function parseStationFile(body: string): ParsedFile {
  const trimmed = body.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return { ok: false };
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    try {
      return parseJson(JSON.parse(trimmed));
    } catch {
      return { ok: false };
    }
  }
  return parseM3u(trimmed);
}

/** An address as compared: without the scheme's and host's case and without a trailing slash. */
function urlKey(url: string): string {
  const t = url.trim();
  const m = /^(https?):\/\/([^/?#]+)(.*)$/i.exec(t);
  const key = m ? `${m[1]?.toLowerCase()}://${m[2]?.toLowerCase()}${m[3] ?? ''}` : t;
  return key.replace(/\/+$/, '');
}

export type ImportPlan = {
  /** Stations to save, in the file's order. */
  add: Station[];
  /** Entries of stations already saved, or listed twice in the file. */
  duplicates: number;
  /** Stations of the file that were saved before, each counted once. */
  alreadySaved: number;
  /** Entries that match no station of the list. */
  unmatched: number;
};

/**
 * Matches the file's entries to the stations of the list, first by id, then by stream address;
 * stations already saved and repeats of the file are skipped.
 */
export function planImport(
  entries: readonly FileEntry[],
  catalogue: readonly Station[],
  saved: readonly Station[],
): ImportPlan {
  const byId = new Map<number, Station>();
  const byUrl = new Map<string, Station>();
  for (const s of [...saved, ...catalogue]) {
    if (!byId.has(s.id)) byId.set(s.id, s);
    const key = urlKey(text(s.url));
    if (key && !byUrl.has(key)) byUrl.set(key, s);
  }
  const savedBefore = new Set(saved.map((s) => s.id));
  const taken = new Set(savedBefore);
  const counted = new Set<number>();
  const plan: ImportPlan = { add: [], duplicates: 0, alreadySaved: 0, unmatched: 0 };
  for (const entry of entries) {
    const station =
      (entry.id !== null ? byId.get(entry.id) : undefined) ??
      (entry.url ? byUrl.get(urlKey(entry.url)) : undefined);
    if (!station) plan.unmatched += 1;
    else if (taken.has(station.id)) {
      plan.duplicates += 1;
      if (savedBefore.has(station.id) && !counted.has(station.id)) {
        counted.add(station.id);
        plan.alreadySaved += 1;
      }
    } else {
      taken.add(station.id);
      plan.add.push(station);
    }
  }
  return plan;
}
