/**
 * Reads a station list file: the format is told by the content, entries are checked one by one
 * (a bad one is skipped with one warning line), and a file that cannot be used as a whole stops
 * the start with a message naming the file, the place and the fault.
 */
import { readFileSync, statSync } from 'node:fs';

import { ListError } from './errors';
import { parseJsonList } from './json';
import { isM3u, parseM3u } from './m3u';
import { isPls, parsePls } from './pls';
import { checkEntry, type FileStation, type RawEntry } from './validate';

export type ListFormat = 'json' | 'm3u' | 'pls';

export type ListLimits = {
  /**
   * Compared with the size on disk in `readStationList` before the file is read;
   * `parseStationList` does not check it.
   */
  maxBytes: number;
  /**
   * Counts raw entries, so those later skipped as bad or duplicate use up the limit too.
   */
  maxEntries: number;
  /** Given to stations whose entry names no country (M3U and PLS entries never do). */
  country: string;
};

export type StationList = {
  format: ListFormat;
  stations: FileStation[];
  warnings: string[];
};

export class StationsFileError extends Error {}

function rawEntries(text: string): { format: ListFormat; entries: RawEntry[] } {
  const body = text.replace(/^\uFEFF/, '');
  const start = body.trimStart();
  if (start === '') throw new ListError('the whole file', 'the file is empty');
  // PLS has to be tested before JSON, because `[playlist]` also starts with `[`. The parsers get
  // `body`, not `start`, so leading blank lines still count in the line numbers that messages
  // give.
  if (isPls(start)) return { format: 'pls', entries: parsePls(body) };
  if (isM3u(start)) return { format: 'm3u', entries: parseM3u(body) };
  if (start.startsWith('[') || start.startsWith('{')) {
    return { format: 'json', entries: parseJsonList(body) };
  }
  throw new ListError(
    'line 1',
    'not a station list: expected a JSON array, an #EXTM3U playlist or a [playlist] (PLS) file',
  );
}

/** The list in `text`; `file` only names it in messages. */
export function parseStationList(text: string, file: string, limits: ListLimits): StationList {
  const label = `Station list ${file}`;
  let parsed: { format: ListFormat; entries: RawEntry[] };
  try {
    parsed = rawEntries(text);
  } catch (e) {
    // A `ListError` is a fault of the list and gets the file's name put in front; anything else
    // passes through unchanged.
    if (e instanceof ListError) throw new StationsFileError(`${label}: ${e.message}`);
    throw e;
  }
  const { format, entries } = parsed;
  if (entries.length === 0) {
    throw new StationsFileError(`${label}: the whole file: no station entries in it`);
  }
  if (entries.length > limits.maxEntries) {
    throw new StationsFileError(
      `${label}: entry ${limits.maxEntries + 1}: more than ${limits.maxEntries} entries (STATIONS_MAX_ENTRIES)`,
    );
  }
  const stations: FileStation[] = [];
  const warnings: string[] = [];
  // Maps a station's key to the place of the entry that first claimed it. The first one wins, and
  // later duplicates name it in their warning.
  const seen = new Map<string, string>();
  for (const raw of entries) {
    const checked = checkEntry(raw, limits.country);
    if ('skip' in checked) {
      warnings.push(`${label}: ${raw.where} skipped: ${checked.skip}`);
      continue;
    }
    const { station, note } = checked;
    const first = seen.get(station.key);
    if (first !== undefined) {
      const by = station.key.startsWith('uuid:') ? 'stationuuid' : 'stream address';
      warnings.push(`${label}: ${raw.where} skipped: same ${by} as ${first}`);
      continue;
    }
    // Reached only by entries that passed the check, so a bad entry does not block a later good
    // one with the same key.
    seen.set(station.key, raw.where);
    if (note) warnings.push(`${label}: ${raw.where}: ${note}`);
    stations.push(station);
  }
  if (stations.length === 0) {
    throw new StationsFileError(
      `${label}: the whole file: none of its ${entries.length} entries is a usable station (first: ${warnings[0]?.slice(label.length + 2)})`,
    );
  }
  return { format, stations, warnings };
}

export function readStationList(file: string, limits: ListLimits): StationList {
  const label = `Station list ${file}`;
  let text: string;
  try {
    // The size is checked before the read, so an oversized file is not loaded into memory.
    const st = statSync(file);
    if (!st.isFile()) throw new StationsFileError(`${label}: the whole file: not a regular file`);
    if (st.size > limits.maxBytes) {
      throw new StationsFileError(
        `${label}: the whole file: ${st.size} bytes, more than the ${limits.maxBytes} allowed (STATIONS_MAX_BYTES)`,
      );
    }
    text = readFileSync(file, 'utf8');
  } catch (e) {
    // The two refusals thrown inside this `try` already carry their full message.
    if (e instanceof StationsFileError) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : String(e);
    throw new StationsFileError(`${label}: the whole file: cannot be read (${why})`);
  }
  return parseStationList(text, file, limits);
}
