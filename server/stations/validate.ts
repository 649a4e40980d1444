/** One station entry of a list file, checked and brought into the shape the catalogue stores. */
import type { StationBase } from '../station';
import { isWhole } from '../validate';
import { httpUrl } from './remote';

/** An entry as a parser read it: fields of any type, none trusted yet. */
export type RawEntry = {
  /** Where the entry is, for messages: "entry 3", "line 12". */
  where: string;
  /** Set by the parser when the entry cannot be read at all. */
  problem?: string;
  uuid?: unknown;
  name?: unknown;
  url?: unknown;
  url_resolved?: unknown;
  homepage?: unknown;
  favicon?: unknown;
  tags?: unknown;
  countrycode?: unknown;
  state?: unknown;
  codec?: unknown;
  bitrate?: unknown;
  votes?: unknown;
  hls?: unknown;
  lastcheckok?: unknown;
  fm_freq?: unknown;
};

export type FileStation = StationBase & {
  /** What keeps the station's id across re-reads: its directory uuid, else its stream address. */
  key: string;
  where: string;
  /** The stream address as listed. */
  url: string;
  /** A stream address to use until the listed one has been resolved by us, when known. */
  resolved: string | null;
  favicon: string | null;
  hls: boolean;
  /** false: the directory's last check found it dead. */
  working: boolean;
};

export const MAX_URL = 2048;
const FM_MIN = 87.5;
const FM_MAX = 108;

/** Trimmed text without control characters, capped; null when empty or not a text. */
function cleanText(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null;
  const t = v.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return t === '' ? null : t.slice(0, max).trim();
}

/** The path of an address `URL` has written out (so its query and fragment are marked). */
function pathOf(href: string): string {
  const path = href.replace(/^[a-z]+:\/\/[^/?#]*/i, '');
  return path.split(/[?#]/, 1)[0] ?? '';
}

/** Credentials written into an address are dropped: listeners and the backend never send them. */
function address(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > MAX_URL) return null;
  const url = httpUrl(v.trim());
  if (!url) return null;
  url.username = '';
  url.password = '';
  return url.href;
}

function count(v: unknown, max: number): number | null {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return isWhole(n, 0, max) ? n : null;
}

function truthy(v: unknown): boolean | null {
  if (v === 1 || v === true || v === '1' || v === 'true') return true;
  if (v === 0 || v === false || v === '0' || v === 'false') return false;
  return null;
}

/** Genres as "a,b,c": split at commas (and semicolons, which playlists use), trimmed, capped. */
export function cleanTags(v: unknown): string | null {
  const t = cleanText(v, 2000);
  if (!t) return null;
  const seen = new Set<string>();
  for (const part of t.split(/[,;|]/)) {
    const g = part.trim().slice(0, 40).trim();
    if (g && !seen.has(g.toLowerCase()) && seen.size < 20) seen.add(g);
  }
  return seen.size ? [...seen].join(',') : null;
}

export type Checked = { station: FileStation; note: string | null } | { skip: string };

/** The entry as a station, or why it is skipped; `note` tells of a field left out. */
export function checkEntry(raw: RawEntry, defaultCountry: string): Checked {
  if (raw.problem) return { skip: raw.problem };
  const name = cleanText(raw.name, 200);
  if (!name) return { skip: 'no name' };
  const listed = address(raw.url);
  // A directory export repeats the address as its resolution for most stations: read once.
  const resolved = raw.url_resolved === raw.url ? listed : address(raw.url_resolved);
  const url = listed ?? resolved;
  if (!url) {
    const given = typeof raw.url === 'string' ? raw.url.trim() : '';
    if (given !== '' && given.length <= MAX_URL && /^[a-z][a-z0-9+.-]*:/i.test(given)) {
      return { skip: `address "${given.slice(0, 80)}" refused: only http and https are played` };
    }
    return { skip: 'no http(s) stream address' };
  }
  const uuid = cleanText(raw.uuid, 64);
  let note: string | null = null;
  let fm: number | null = null;
  if (raw.fm_freq !== undefined && raw.fm_freq !== null && raw.fm_freq !== '') {
    const f = typeof raw.fm_freq === 'string' ? Number(raw.fm_freq.trim()) : raw.fm_freq;
    if (typeof f === 'number' && Number.isFinite(f) && f >= FM_MIN && f <= FM_MAX) {
      fm = Math.round(f * 100) / 100;
    } else {
      note = `fm_freq "${String(raw.fm_freq).slice(0, 20)}" is not an FM frequency in MHz (${FM_MIN}-${FM_MAX}); the station stays off the dial`;
    }
  }
  const cc = typeof raw.countrycode === 'string' ? raw.countrycode.trim() : '';
  const bitrate = count(raw.bitrate, 100_000);
  const hls = truthy(raw.hls) === true || /\.m3u8$/i.test(pathOf(url));
  return {
    note,
    station: {
      key: uuid ? `uuid:${uuid.toLowerCase()}` : `url:${url}`,
      where: raw.where,
      uuid,
      name,
      url,
      resolved: resolved && resolved !== url ? resolved : null,
      homepage: address(raw.homepage),
      favicon: address(raw.favicon),
      country_code: /^[A-Za-z]{2}$/.test(cc) ? cc.toUpperCase() : defaultCountry,
      city: cleanText(raw.state, 100),
      fm_freq: fm,
      tags: cleanTags(raw.tags),
      codec: cleanText(raw.codec, 20),
      bitrate: bitrate === 0 ? null : bitrate,
      votes: count(raw.votes, Number.MAX_SAFE_INTEGER) ?? 0,
      hls,
      working: truthy(raw.lastcheckok) !== false,
    },
  };
}
