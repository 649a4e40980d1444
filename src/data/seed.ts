/*
 * Turns a compact table of Romanian stations into full station records, so the app has something
 * to list before any backend answer or saved state exists. Each row holds the values that differ
 * between stations, and the mapping adds what they share. The order of the rows is kept in the
 * exported list, which is built once, when the module loads.
 */
import { API_BASE } from '@/config';
import type { Station } from '@/data/types';

/**
 * The mapping below takes a row apart by position, so both must change together. The labels are
 * not checked: swapping neighbours of the same type, such as `tags` and `codec`, would still
 * compile.
 */
type SeedRow = [
  id: number,
  name: string,
  city: string | null,
  fm_freq: number | null,
  tags: string,
  codec: string,
  bitrate: number,
  votes: number,
  homepage: string,
];

// The stations a first start shows before the backend has answered once. Their streams come from
// our own backend, so they play wherever the backend is reachable.
// prettier-ignore
const ROWS: SeedRow[] = [
  [1, 'Kiss FM', 'Bucuresti', 96.1, 'pop,top 40', 'MP3', 80, 13745, 'https://www.kissfm.ro'],
  [2, 'Radio ZU', 'Bucuresti', 89, 'top 40,pop', 'MP3', 48, 8416, 'https://radiozu.ro'],
  [3, 'Europa FM', 'Bucuresti', 106.7, 'stiri,muzica,talk', 'MP3', 64, 14540, 'https://www.europafm.ro'],
  [4, 'Pro FM', 'Bucuresti', 102.8, 'pop,top 40', 'MP3', 128, 10980, 'https://www.profm.ro'],
  [5, 'Digi FM', 'Bucuresti', 97.9, 'muzica,stiri', 'MP3', 128, 14375, 'https://www.digifm.ro'],
  [6, 'Magic FM', 'Bucuresti', 90.8, 'oldies,70s,80s,90s', 'MP3', 80, 1354, 'https://www.magicfm.ro'],
  [7, 'Rock FM', 'Bucuresti', 100.6, 'rock', 'MP3', 80, 869, 'https://www.rockfm.ro'],
  [8, 'Virgin Radio Romania', 'Bucuresti', 104.1, 'hits,pop,top 40', 'MP3', 64, 8901, 'https://virginradio.ro'],
  [9, 'Radio Romania Actualitati', 'Bucuresti', 105.3, 'stiri,talk', 'MP3', 96, 28066, 'https://www.romania-actualitati.ro'],
  [10, 'Dance FM', 'Bucuresti', 89.5, 'dance', 'MP3', 128, 22517, 'https://www.dancefm.ro'],
  [11, 'One FM', 'Bucuresti', null, 'dance,hits', 'MP3', 96, 2385, 'https://www.onefm.ro'],
  [12, 'Digi24 FM', 'Bucuresti', null, 'stiri', 'MP3', 128, 2262, 'https://www.digi24.ro'],
  [13, 'Realitatea FM', 'Bucuresti', null, 'stiri,talk', 'MP3', 128, 2215, 'https://www.realitatea.net'],
  [14, 'Radio Impuls', 'Cluj-Napoca', null, 'top 40', 'MP3', 192, 786, 'https://www.impuls.ro'],
  [15, 'Radio Vacanta Nostalgia', null, null, 'oldies', 'MP3', 320, 778, 'https://www.radiovacanta.ro'],
  [16, 'Rock FM Ballads', null, null, 'ballads,rock', 'MP3', 80, 1245, 'https://www.rockfm.ro'],
  [17, 'Magic Party Mix', null, null, '80s,90s,dance,party', 'MP3', 80, 1233, 'https://www.magicfm.ro'],
];

/**
 * The stream address is built from the id alone: row 11 gets the path `/stream/11` on the backend,
 * so an id must match the backend's own number for that station. `as const` keeps the literal type
 * 1 instead of widening it to number.
 */
export const SEED_STATIONS: Station[] = ROWS.map(
  ([id, name, city, fm_freq, tags, codec, bitrate, votes, homepage]) => ({
    id,
    uuid: null,
    name,
    url: `${API_BASE}/stream/${id}`,
    homepage,
    favicon: null,
    country_code: 'RO',
    city,
    fm_freq,
    tags,
    codec,
    bitrate,
    votes,
    is_https: 1 as const,
  }),
);
