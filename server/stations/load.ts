/**
 * Reads a station list file: the format is told by the content, entries are checked one by one
 * (a bad one is skipped with one warning line), and a file that cannot be used as a whole stops
 * the start with a message naming the file, the place and the fault.
 */
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';

import { ListError } from './errors';
import { jsonEntry, parseJsonList } from './json';
import { eachJsonArrayItem } from './jsonStream';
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

const tooMany = (label: string, limits: ListLimits) =>
  new StationsFileError(
    `${label}: entry ${limits.maxEntries + 1}: more than ${limits.maxEntries} entries (STATIONS_MAX_ENTRIES)`,
  );

/** Takes the entries one by one, as the file is read, and keeps only the usable stations. */
class ListBuilder {
  readonly stations: FileStation[] = [];
  readonly warnings: string[] = [];
  private readonly seen = new Map<string, string>();
  private entries = 0;

  constructor(
    private readonly label: string,
    private readonly limits: ListLimits,
  ) {}

  add(raw: RawEntry): void {
    const { label, limits } = this;
    if (++this.entries > limits.maxEntries) throw tooMany(label, limits);
    const checked = checkEntry(raw, limits.country);
    if ('skip' in checked) {
      this.warnings.push(`${label}: ${raw.where} skipped: ${checked.skip}`);
      return;
    }
    const { station, note } = checked;
    const first = this.seen.get(station.key);
    if (first !== undefined) {
      const by = station.key.startsWith('uuid:') ? 'stationuuid' : 'stream address';
      this.warnings.push(`${label}: ${raw.where} skipped: same ${by} as ${first}`);
      return;
    }
    this.seen.set(station.key, raw.where);
    if (note) this.warnings.push(`${label}: ${raw.where}: ${note}`);
    this.stations.push(station);
  }

  finish(format: ListFormat): StationList {
    const { label, stations, warnings } = this;
    if (this.entries === 0) {
      throw new StationsFileError(`${label}: the whole file: no station entries in it`);
    }
    if (stations.length === 0) {
      throw new StationsFileError(
        `${label}: the whole file: none of its ${this.entries} entries is a usable station (first: ${warnings[0]?.slice(label.length + 2)})`,
      );
    }
    return { format, stations, warnings };
  }
}

/** The list in `text`; `file` only names it in messages. */
export function parseStationList(text: string, file: string, limits: ListLimits): StationList {
  const label = `Station list ${file}`;
  let parsed: { format: ListFormat; entries: RawEntry[] };
  try {
    parsed = rawEntries(text);
  } catch (e) {
    if (e instanceof ListError) throw new StationsFileError(`${label}: ${e.message}`);
    throw e;
  }
  if (parsed.entries.length > limits.maxEntries) throw tooMany(label, limits);
  const list = new ListBuilder(label, limits);
  for (const raw of parsed.entries) list.add(raw);
  return list.finish(parsed.format);
}

/** Whether the file's text, past a byte order mark and blanks, opens a JSON array. */
function opensArray(fd: number): boolean {
  const head = Buffer.alloc(4096);
  const n = readSync(fd, head, 0, head.length, 0);
  const text = head
    .subarray(0, n)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  return text.trimStart().startsWith('[');
}

/**
 * A JSON list is read a piece at a time and checked entry by entry, so that a whole directory
 * export costs the stations it lists and not its text; one that is not well-formed is read
 * again whole, for the message that says where.
 */
function streamedJson(fd: number, label: string, limits: ListLimits): StationList | null {
  if (!opensArray(fd)) return null;
  const list = new ListBuilder(label, limits);
  let i = 0;
  const whole = eachJsonArrayItem(fd, (item) => list.add(jsonEntry(item, i++)));
  return whole ? list.finish('json') : null;
}

export function readStationList(file: string, limits: ListLimits): StationList {
  const label = `Station list ${file}`;
  let fd: number | null = null;
  try {
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new StationsFileError(`${label}: the whole file: not a regular file`);
      if (st.size > limits.maxBytes) {
        throw new StationsFileError(
          `${label}: the whole file: ${st.size} bytes, more than the ${limits.maxBytes} allowed (STATIONS_MAX_BYTES)`,
        );
      }
      fd = openSync(file, 'r');
      const streamed = streamedJson(fd, label, limits);
      if (streamed) return streamed;
      return parseStationList(readFileSync(file, 'utf8'), file, limits);
    } catch (e) {
      if (e instanceof StationsFileError) throw e;
      const code = (e as NodeJS.ErrnoException).code;
      if (code === undefined) throw e;
      const why =
        code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : String(e);
      throw new StationsFileError(`${label}: the whole file: cannot be read (${why})`);
    }
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
