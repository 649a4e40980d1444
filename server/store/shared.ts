/** What both engines compute the same way before they write: catalogue rows and file stations. */
import { CATALOGUE, COUNTRIES, type StationDef } from '../demo/catalogue';
import type { FileStation } from '../stations/validate';
import { fold, genresOf } from '../text';
import type { StreamKind } from './types';

/** Ids of stations from files start above the demo catalogue's, so the two never meet. */
export const FIRST_FILE_ID = 1001;

/** The columns of a station row and of a user row, as both engines select them. */
export const STATION_COLS =
  's.id, s.name, s.country_code, s.city, s.fm_freq, s.tags, s.codec, s.bitrate, s.votes, s.homepage, s.meta, s.stream_url, s.source, s.uuid, s.listed, s.working, s.source_url, s.stream_kind';
export const USER_COLS =
  'id, created_at, country, push_installation_id, platform, app_version, lang, push_subscribed';

const PLAYLIST_PATH = /\.(pls|m3u|asx|wax|wvx|xspf)$/i;

/** What the address alone says about how it plays; null when only its answer can tell. */
export function kindFromAddress(url: string, hls: boolean): StreamKind | null {
  if (hls) return 'hls';
  const path = new URL(url).pathname;
  if (/\.m3u8$/i.test(path)) return 'hls';
  return PLAYLIST_PATH.test(path) ? 'playlist' : null;
}

export function countryName(code: string): string {
  if (COUNTRIES[code]) return COUNTRIES[code];
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** A LIKE pattern that matches `text` literally anywhere (backslash escapes). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function homepageOf(def: StationDef): string {
  const slug = fold(def.name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `https://valvetone.example/stations/${slug}`;
}

const searchText = (parts: (string | null | undefined)[]) =>
  fold(parts.map((p) => p ?? '').join(' '));
const genreList = (tags: string | null) => ',' + genresOf(tags).map(fold).join(',') + ',';

/** The demo catalogue as rows to upsert. */
export function catalogueRows() {
  return CATALOGUE.map((def) => ({
    id: def.id,
    name: def.name,
    country: def.country,
    city: def.city,
    fm: def.fm,
    tags: def.tags,
    codec: def.codec,
    bitrate: def.bitrate,
    votes: def.votes,
    homepage: homepageOf(def),
    meta: def.meta ? 1 : 0,
    search: searchText([def.name, def.tags, def.city]),
    genres: genreList(def.tags),
  }));
}

export type KnownFileStation = {
  id: number;
  source_url: string | null;
  stream_url: string | null;
  stream_kind: StreamKind | null;
};

/** The row a station of the file becomes, given what is stored under its key. */
export function fileStationRow(s: FileStation, id: number, known: KnownFileStation | undefined) {
  // A station whose address did not change keeps what was learnt about it.
  const same = known !== undefined && known.source_url === s.url;
  const guess = kindFromAddress(s.url, s.hls);
  return {
    id,
    key: s.key,
    name: s.name,
    country_code: s.country_code,
    city: s.city,
    fm_freq: s.fm_freq,
    tags: s.tags,
    codec: s.codec,
    bitrate: s.bitrate,
    votes: s.votes,
    homepage: s.homepage,
    uuid: s.uuid,
    url: s.url,
    search: searchText([s.name, s.tags, s.city]),
    genres: genreList(s.tags),
    working: s.working ? 1 : 0,
    stream_url: same && known.stream_url ? known.stream_url : (s.resolved ?? s.url),
    stream_kind: guess ?? (same ? known.stream_kind : null),
    favicon: s.favicon,
  };
}
