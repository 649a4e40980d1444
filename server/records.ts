/** The JSON records the app receives, built from database rows. */
import type { HistoryRow, StationRow, UserRow } from './db';
import type { Settings } from './settings';

export type StationRecord = {
  id: number;
  uuid: null;
  name: string;
  url: string;
  homepage: string | null;
  favicon: string;
  logo: string;
  country_code: string;
  city: string | null;
  fm_freq: number | null;
  tags: string | null;
  codec: string | null;
  bitrate: number | null;
  votes: number;
  is_https: 0 | 1;
};

/** `origin` is the scheme and host the app reached this backend at. */
export function stationRecord(row: StationRow, origin: string): StationRecord {
  const api = `${origin}/radio/api`;
  return {
    id: row.id,
    uuid: null,
    name: row.name,
    url: `${api}/stream/${row.id}`,
    homepage: row.homepage,
    favicon: `${api}/logos/${row.id}.png`,
    logo: `logos/${row.id}.png`,
    country_code: row.country_code,
    city: row.city,
    fm_freq: row.fm_freq,
    tags: row.tags,
    codec: row.codec,
    bitrate: row.bitrate,
    votes: row.votes,
    is_https: origin.startsWith('https:') ? 1 : 0,
  };
}

export function historyRecord(row: HistoryRow, origin: string) {
  return {
    ...stationRecord(row, origin),
    played_at: new Date(row.last_at).toISOString(),
    seconds: row.seconds,
  };
}

export function userRecord(row: UserRow, settings: Settings) {
  return {
    id: row.id,
    servicii: { versuri: settings.lyricsOn, recunoastere: settings.recognitionOn },
    country: row.country,
    lang: row.lang,
    platform: row.platform,
    app_version: row.app_version,
    push_installation_id: row.push_installation_id,
    push_subscribed: row.push_subscribed,
    created_at: row.created_at,
  };
}
