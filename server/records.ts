/** The JSON records the app receives, built from database rows. */
import type { HistoryRow, StationRow, UserRow } from './store/types';
import type { Settings } from './settings';
import type { StationBase } from './station';

export type StationRecord = StationBase & {
  id: number;
  url: string;
  favicon: string;
  logo: string;
  is_https: 0 | 1;
  /** 0: the station is gone from the backend's list; only saved entries and history show it. */
  available: 0 | 1;
  /** 0: the last check found its stream dead (such stations are listed after working ones). */
  lastcheckok: 0 | 1;
};

/** What the player opens: the station's own address, or this backend's stream route for the
 *  demo stations and for stations whose listed address is a playlist this backend resolves. */
function streamUrl(row: StationRow, api: string): string {
  if (row.source !== 'file' || row.stream_kind === 'playlist') return `${api}/stream/${row.id}`;
  return row.stream_url ?? row.source_url ?? `${api}/stream/${row.id}`;
}

/** `origin` is the scheme and host the app reached this backend at. */
export function stationRecord(row: StationRow, origin: string): StationRecord {
  const api = `${origin}/radio/api`;
  const url = streamUrl(row, api);
  return {
    id: row.id,
    uuid: row.uuid,
    name: row.name,
    url,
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
    is_https: url.startsWith('https:') ? 1 : 0,
    available: row.listed ? 1 : 0,
    lastcheckok: row.working ? 1 : 0,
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
