/**
 * What the backend keeps, as one asynchronous interface. SQLite (one file, the default) and
 * PostgreSQL (several backend processes over one database) both implement it; the routes only
 * see this. Times are Unix milliseconds as numbers, flags are 0/1, ids are whole numbers.
 */
import type { TitleBoard } from '../icy/board';
import type { BucketStore } from '../limits';
import type { StationBase } from '../station';
import type { FileStation } from '../stations/validate';

/** How the listed address is played: as it is, through its playlist's first entry, or as HLS. */
export type StreamKind = 'direct' | 'playlist' | 'hls';

export type StationRow = StationBase & {
  id: number;
  meta: number;
  /** The station's own stream address (a playlist already resolved); null for the demo
   *  stations, whose audio this backend makes itself. Until a station's playlist has been
   *  resolved it holds the address as listed (or the directory's resolution of it). */
  stream_url: string | null;
  source: 'demo' | 'file';
  /** 0: no longer in the catalogue (gone from the station list); kept for saved entries. */
  listed: number;
  /** 0: the last check (the directory's or ours) found the stream dead. */
  working: number;
  /** The stream address as the station list gives it. */
  source_url: string | null;
  stream_kind: StreamKind | null;
};

export type UserRow = {
  id: number;
  created_at: string;
  country: string | null;
  push_installation_id: string | null;
  platform: string | null;
  app_version: string | null;
  lang: string | null;
  push_subscribed: number | null;
};

export const USER_FIELDS = [
  'country',
  'push_installation_id',
  'platform',
  'app_version',
  'lang',
  'push_subscribed',
] as const;

export type UserFields = Partial<Pick<UserRow, (typeof USER_FIELDS)[number]>>;

export type HistoryRow = StationRow & { last_at: number; seconds: number };

/** The stored state of one station in one user's history. */
export type HistoryEntry = { last_at: number; seconds: number; last_report: number };

/** Given the stored entry (if any), how many seconds a report adds and what it records. */
export type ListenJudge = (last: HistoryEntry | undefined) => { add: number; report: number };

export type EventEntry = {
  name: string;
  /** The parameters as JSON text. */
  paramsJson: string;
  at: number | null;
  platform: string | null;
  app_version: string | null;
  lang: string | null;
};

export type SearchQuery = {
  q: string;
  tag: string;
  country: string;
  limit: number;
  offset: number;
};

/** The outcome of saving a station: saved now, saved before, or refused at the cap. */
export type AddFavorite = 'added' | 'present' | 'full';

export type FileStationRow = {
  id: number;
  name: string;
  source_url: string;
  stream_url: string | null;
  stream_kind: StreamKind | null;
  resolved_at: number | null;
  resolve_error: string | null;
  favicon_src: string | null;
  working: number;
};

export type Resolution = {
  stream_url: string | null;
  stream_kind: StreamKind | null;
  resolved_at: number;
  resolve_error: string | null;
};

export type LogoRow = { src: string; type: string | null; data: Buffer | null; fetched_at: number };

/** The stations table's side for lists read from a file. */
export interface FileStations {
  /** The file's stations become the listed catalogue; every other station stays, unlisted. */
  sync(stations: FileStation[]): Promise<void>;
  listDemo(): Promise<void>;
  listed(): Promise<FileStationRow[]>;
  /** Listed stations whose address is a playlist or of a kind not yet known, most voted first. */
  toResolve(limit: number): Promise<FileStationRow[]>;
  row(id: number): Promise<FileStationRow | undefined>;
  setResolution(id: number, r: Resolution): Promise<void>;
  setWorking(id: number, working: boolean, at: number): Promise<void>;
  logo(id: number): Promise<LogoRow | undefined>;
  putLogo(id: number, l: LogoRow): Promise<void>;
}

/** What the lyrics service answered for one song: lyrics, none, or a failure to ask again soon. */
export type LyricsCacheRow = {
  song_key: string;
  status: 'hit' | 'miss' | 'error';
  /** The song's names as the service gives them; null unless a hit. */
  artist: string | null;
  title: string | null;
  /** LRC text and plain text as the service gave them. */
  synced: string | null;
  plain: string | null;
  fetched_at: number;
  expires_at: number;
};

/** The lyrics service's answers, kept for every backend process. */
export interface LyricsCache {
  get(songKey: string): Promise<LyricsCacheRow | undefined>;
  /** Stores the row, replacing the one of the same song. */
  put(row: LyricsCacheRow): Promise<void>;
  /** Drops the rows that expired before `before`; how many. */
  prune(before: number): Promise<number>;
}

/** The reports of one station and kind of problem since a time. */
export type ReportSummary = {
  station_id: number;
  name: string;
  reason: string;
  /** Listeners who reported it. */
  reports: number;
  last_at: number;
};

/** Listeners' reports of broken stations. */
export interface StationReports {
  /** Stores the report, or moves the time of this listener's same report of the station. */
  add(station: number, user: number, reason: string, at: number): Promise<void>;
  /** Per station and kind, reported since `since`, newest first. */
  summary(since: number, limit: number): Promise<ReportSummary[]>;
  /** The stations reported since `since`, the most reported first. */
  reportedIds(since: number): Promise<number[]>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  readonly engine: Engine;
  /** The schema steps this opening ran (none when the database was up to date). */
  readonly migrated: number[];
  station(id: number): Promise<StationRow | undefined>;
  /** The country's listed stations, working ones first, then by votes: one page of them. */
  top(country: string, limit: number, offset: number): Promise<StationRow[]>;
  search(s: SearchQuery): Promise<StationRow[]>;
  tagsOf(country: string): Promise<(string | null)[]>;
  countries(): Promise<{ code: string; name: string; n: number }[]>;
  userByTokenHash(hash: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  createUser(tokenHash: string, nowIso: string): Promise<UserRow>;
  updateUser(id: number, fields: UserFields): Promise<void>;
  favorites(user: number): Promise<StationRow[]>;
  /** Saves a station at the end of the user's list unless it is there or the list is full. */
  addFavorite(user: number, station: number, cap: number): Promise<AddFavorite>;
  removeFavorite(user: number, station: number): Promise<boolean>;
  /** Stations named in `ids` first, in that order; the others keep their order after them. */
  reorderFavorites(user: number, ids: number[]): Promise<void>;
  history(user: number, limit: number): Promise<HistoryRow[]>;
  /** Records a listening report as `judge` decides from the stored entry; the total seconds. */
  reportListening(user: number, station: number, now: number, judge: ListenJudge): Promise<number>;
  /**
   * Stores the entries and keeps the user's newest `keep` events. A `batch` name already
   * stored for this user within `BATCH_MEMORY_MS` stores nothing and answers false.
   */
  addEvents(
    user: number,
    entries: EventEntry[],
    now: number,
    keep: number,
    batch?: string | null,
  ): Promise<boolean>;
  /** Whether this user's batch of that name was stored within `BATCH_MEMORY_MS` before `now`. */
  knownBatch(user: number, batch: string, now: number): Promise<boolean>;
  eventCount(user: number): Promise<number>;
  /** Points a station at a stream of its own (null: back to the generated demo audio). */
  setStreamUrl(station: number, url: string | null): Promise<boolean>;
  readonly files: FileStations;
  readonly lyrics: LyricsCache;
  readonly reports: StationReports;
  /** Where processes agree on who reads a station's titles; null with one process (SQLite). */
  readonly titles: TitleBoard | null;
  /** Rate-limit buckets every process draws on; null with one process (SQLite). */
  readonly buckets: BucketStore | null;
  /** The newest schema version applied to this database. */
  schemaVersion(): Promise<number>;
  /** Rows in each of the backend's tables, for operators. */
  rowCounts(): Promise<Record<string, number>>;
  /** A read-only query with `$1`-style parameters, for operators' tools and tests. */
  select(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** The backend's tables, in the order they are reported. */
/** How long a stored batch's name is kept: an app resends within minutes, not days. */
export const BATCH_MEMORY_MS = 7 * 24 * 3600 * 1000;

export const TABLES = [
  'stations',
  'countries',
  'users',
  'favorites',
  'history',
  'events',
  'logos',
  'lyrics_cache',
  'station_reports',
] as const;
