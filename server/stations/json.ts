/** Station lists in the JSON form that the Radio-Browser directory exports: an array of objects. */
import type { RawEntry } from './validate';
import { ListError } from './errors';
import { jsonErrorOffset } from './jsonError';

/**
 * Copied under their own names; `stationuuid` is taken separately as `uuid`, and other fields are
 * dropped.
 */
const FIELDS = [
  'name',
  'url',
  'url_resolved',
  'homepage',
  'favicon',
  'tags',
  'countrycode',
  'state',
  'codec',
  'bitrate',
  'votes',
  'hls',
  'lastcheckok',
  'fm_freq',
] as const;

/**
 * Counts from 1 by the line feeds before `pos`, so CRLF counts once. A `pos` behind two line feeds
 * gives 3.
 */
function lineAt(text: string, pos: number): number {
  let line = 1;
  for (let i = 0; i < pos && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

export function parseJsonList(text: string): RawEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    const at = jsonErrorOffset(text);
    const where = at >= 0 ? `line ${lineAt(text, at)}` : 'the whole file';
    // The engine's message, without its position or its quote of the text.
    const msg = (e as Error).message.split(/ in JSON at position |, "/)[0];
    throw new ListError(where, `not valid JSON (${msg})`);
  }
  if (!Array.isArray(data)) {
    throw new ListError(
      'the whole file',
      'a JSON station list must be an array of station objects',
    );
  }
  return data.map(jsonEntry);
}

/** The `i`-th element of the list (from 0) as an entry to check. */
export function jsonEntry(item: unknown, i: number): RawEntry {
  return rawEntryOf(item, `entry ${i + 1}`);
}

/** One station object of the directory's JSON, as the file and the live directory both give it. */
export function rawEntryOf(item: unknown, where: string): RawEntry {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    return { where, problem: 'not a station object' };
  }
  const o = item as Record<string, unknown>;
  const raw: RawEntry = { where, uuid: o.stationuuid };
  for (const f of FIELDS) raw[f] = o[f];
  return raw;
}
