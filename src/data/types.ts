// Records exchanged with the backend. They are kept and persisted exactly as received, so every
// field the backend may leave out is optional and every reader must cope with a missing or
// wrong-typed value.

/** A station as the backend sends it. `id` is its identity everywhere. */
export type Station = {
  id: number;
  name: string;
  /** Address of the audio stream. */
  url: string;
  /** Identifier in the public station directory; carried, not read. */
  uuid?: string | null;
  homepage?: string | null;
  /** Address of the station's picture. */
  favicon?: string | null;
  /** Logo path relative to the backend; read only through `logoUrl`. */
  logo?: string | null;
  country_code?: string;
  city?: string | null;
  /** FM frequency in MHz, as a number or numeric text; read only through `freqOf`. */
  fm_freq?: number | string | null;
  /** Genres separated by commas. */
  tags?: string | null;
  codec?: string | null;
  /** kbit/s */
  bitrate?: number | null;
  votes?: number;
  is_https?: 0 | 1;
  /** Only on history entries added on this device: ISO 8601 UTC with milliseconds and "Z". */
  played_at?: string;
};

/** What a listener can say is wrong with a station; the backend takes these four. */
export const REPORT_REASONS = ['no_sound', 'breaks_up', 'wrong_details', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The backend's service switches. */
export type Services = {
  /** Lyrics are offered. */
  versuri?: boolean;
  /** Song recognition is offered. */
  recunoastere?: boolean;
};

/** The user as the backend sends it (sign-in or "/me"). */
export type User = {
  id: number | string;
  servicii?: Services | null;
  country?: string | null;
  lang?: string | null;
  platform?: string | null;
  app_version?: string | null;
  push_installation_id?: string | null;
  push_subscribed?: number | boolean | null;
};

/** The keys the app sends to "/me"; every one optional. */
export type UserFields = {
  country?: string;
  push_installation_id?: string;
  platform?: 'android';
  app_version?: string;
  lang?: string;
  push_subscribed?: 1 | 0;
};

/** One entry of "/tags". */
export type GenreCount = { tag: string; n: number };

/** One entry of "/countries". */
export type CountryEntry = {
  /** Two-letter code in capitals. */
  code: string;
  /** The backend's name, used when the device has no localized one. */
  name: string;
  /** Number of stations, shown beside the name when present. */
  n?: number;
};

/** Answer of "/auth". */
export type AuthAnswer = { token: string; user: User };

/** Answer of "/geo". */
export type GeoAnswer = { country?: string | null };

/** Answer of "/config"; every field optional. */
export type ConfigAnswer = {
  ga4_id?: string;
  ga4_secret?: string;
  /** Lowest app version still accepted, dotted; empty when there is none. */
  versiune_minima?: string;
  /** Installable package for installs from outside the store. */
  link_android?: string;
};

/** One usage event as posted to "/events". */
export type ServerEventEntry = {
  name: string;
  params: Record<string, unknown>;
  /** Milliseconds since the epoch at which the event was queued. */
  at: number;
  platform: 'android';
  app_version: string;
  lang: string;
};

/** Answer of "/nowplaying/<id>": the song on air. */
export type NowPlayingAnswer = {
  /** Empty or absent: no song is known. This field alone decides. */
  song?: string | null;
  artist?: string | null;
  title?: string | null;
  /** Unix seconds at which the song began on air; absent or 0 when unknown. */
  since?: number | null;
};

/** Answer of "/recognize/<id>". */
export type RecognizeAnswer = {
  ok?: boolean;
  title?: string | null;
  artist?: string | null;
};

/** A word of a timed line: its start in seconds from the song's start, and its text. */
export type LyricsWord = [t: number | string | null, s: string];

/** One timed line of a lyrics answer. */
export type LyricsLine = {
  /** Start in seconds from the song's start; a number or a numeric text. */
  t?: number | string | null;
  /** The line's text; empty for a blank line between stanzas. */
  x?: string | null;
  w?: LyricsWord[] | null;
};

/** Answer of "/lyrics". */
export type LyricsAnswer = {
  ok?: boolean;
  /** The whole lyrics, lines separated by "\n". */
  text?: string | null;
  /** Present and non-empty when the lyrics are synced. */
  lines?: LyricsLine[] | null;
  /** Only an excerpt is given. */
  partial?: boolean;
  source?: string | null;
  copyright?: string | null;
  /** An address requested once when the answer arrives. */
  pixel?: string | null;
};

/** Answer of "/songstart/<id>". */
export type SongStartAnswer = {
  /** Unix milliseconds at which the song began in the station's audio; 0 or absent when unknown. */
  start?: number | null;
  /** How the start was found; only "audio" is used. */
  source?: string | null;
};
