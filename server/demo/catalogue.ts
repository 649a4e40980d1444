/**
 * The demo catalogue. Stations 1-17 are the app's built-in first-start list, so that list and
 * the backend agree; every other station is invented for the demo.
 */

export type StationDef = {
  /**
   * Must be unique over all countries, though nothing here enforces it. Romania uses 1-36 and the
   * others 40-100, with gaps between the countries.
   */
  id: number;
  name: string;
  /**
   * The two-letter code, a key of COUNTRIES. Rows do not hold it; `toDef` adds it from the table
   * the row stands in.
   */
  country: string;
  /**
   * Null when no city is given. Spelling is mixed: 'Bucuresti' has no diacritics, 'München' keeps
   * its accent, and a search for "munchen" is expected to find it.
   */
  city: string | null;
  /**
   * In MHz, or null for a station without a frequency. The catalogue test accepts only 88 to 108
   * for Romania.
   */
  fm: number | null;
  /**
   * Genres joined by commas without spaces, because readers split on the bare comma: 'pop, rock'
   * would yield a genre ' rock'. Spaces inside a genre, as in 'top 40', are fine.
   */
  tags: string;
  codec: string;
  /**
   * In kbit/s. The rows use 48, 64, 80, 96, 128, 192 and 320, all of them standard MPEG-1 Layer
   * III rates.
   */
  bitrate: number;
  /**
   * Rows are ordered by id and not by votes, so a ranking has to sort them.
   */
  votes: number;
  /** false: the now-playing answer names no song (the listener can ask for recognition). */
  meta: boolean;
};

/**
 * Has a name for RO and for each key of OTHERS. The types do not tie these together, so a country
 * added to OTHERS needs an entry here as well.
 */
export const COUNTRIES: Record<string, string> = {
  RO: 'Romania',
  DE: 'Germany',
  FR: 'France',
  IT: 'Italy',
  ES: 'Spain',
  HU: 'Hungary',
  MD: 'Moldova',
  BG: 'Bulgaria',
};

/**
 * The fields go by position: id, name, city, fm, tags, codec, bitrate, votes, meta. The compiler
 * cannot notice two neighbours of the same type being swapped, such as tags with codec or bitrate
 * with votes. The last place may be left out.
 */
type Row = [number, string, string | null, number | null, string, string, number, number, boolean?];

/**
 * The tests lean on this table: at least 30 rows, frequencies both below 89 and above 107,
 * stations 1 and 15 as they stand, and one tagged exactly 'copii,pop'. A trailing `false`, as on
 * 11, 15, 21 and 36, sets `meta`.
 */
const RO: Row[] = [
  [1, 'Kiss FM', 'Bucuresti', 96.1, 'pop,top 40', 'MP3', 80, 13745],
  [2, 'Radio ZU', 'Bucuresti', 89, 'top 40,pop', 'MP3', 48, 8416],
  [3, 'Europa FM', 'Bucuresti', 106.7, 'stiri,muzica,talk', 'MP3', 64, 14540],
  [4, 'Pro FM', 'Bucuresti', 102.8, 'pop,top 40', 'MP3', 128, 10980],
  [5, 'Digi FM', 'Bucuresti', 97.9, 'muzica,stiri', 'MP3', 128, 14375],
  [6, 'Magic FM', 'Bucuresti', 90.8, 'oldies,70s,80s,90s', 'MP3', 80, 1354],
  [7, 'Rock FM', 'Bucuresti', 100.6, 'rock', 'MP3', 80, 869],
  [8, 'Virgin Radio Romania', 'Bucuresti', 104.1, 'hits,pop,top 40', 'MP3', 64, 8901],
  [9, 'Radio Romania Actualitati', 'Bucuresti', 105.3, 'stiri,talk', 'MP3', 96, 28066],
  [10, 'Dance FM', 'Bucuresti', 89.5, 'dance', 'MP3', 128, 22517],
  [11, 'One FM', 'Bucuresti', null, 'dance,hits', 'MP3', 96, 2385, false],
  [12, 'Digi24 FM', 'Bucuresti', null, 'stiri', 'MP3', 128, 2262],
  [13, 'Realitatea FM', 'Bucuresti', null, 'stiri,talk', 'MP3', 128, 2215],
  [14, 'Radio Impuls', 'Cluj-Napoca', null, 'top 40', 'MP3', 192, 786],
  [15, 'Radio Vacanta Nostalgia', null, null, 'oldies', 'MP3', 320, 778, false],
  [16, 'Rock FM Ballads', null, null, 'ballads,rock', 'MP3', 80, 1245],
  [17, 'Magic Party Mix', null, null, '80s,90s,dance,party', 'MP3', 80, 1233],
  [18, 'Radio Carpatica', 'Brasov', 88.3, 'folk,populara', 'MP3', 128, 640],
  [19, 'Transilvania Jazz', 'Cluj-Napoca', 91.4, 'jazz,blues', 'MP3', 96, 1120],
  [20, 'Radio Marea Neagra', 'Constanta', 93.2, 'pop,hits', 'MP3', 128, 2210],
  [21, 'Banat Beat', 'Timisoara', 94.5, 'dance,electronic', 'MP3', 64, 1875, false],
  [22, 'Moldova Clasic', 'Iasi', 95.3, 'clasica', 'MP3', 128, 990],
  [23, 'Radio Oltenia Veche', 'Craiova', 98.6, 'oldies,populara', 'MP3', 96, 455],
  [24, 'Sibiu Indie', 'Sibiu', 99.2, 'indie,rock', 'MP3', 192, 1310],
  [25, 'Crișana Talk', 'Oradea', 101.4, 'talk,stiri', 'MP3', 48, 380],
  [26, 'Delta Lounge', 'Tulcea', 103.5, 'lounge,chillout', 'MP3', 96, 720],
  [27, 'Radio Bucegi', 'Sinaia', 107.2, 'rock,80s', 'MP3', 128, 860],
  [28, 'Capitala Hip-Hop', 'Bucuresti', 88.7, 'hip hop,rnb', 'MP3', 64, 3020],
  [29, 'Radio Vals', 'Bucuresti', 92.1, 'clasica,ballads', 'MP3', 128, 510],
  [30, 'Galați Retro', 'Galati', 93.8, '90s,dance', 'MP3', 128, 1490],
  [31, 'Radio Ursuleț', 'Iasi', 107.7, 'copii,pop', 'MP3', 64, 270],
  [32, 'Noapte Bună FM', 'Bucuresti', 91.9, 'chillout,ambient', 'MP3', 80, 1640],
  [33, 'Radio Fulger', 'Ploiesti', null, 'rock,metal', 'MP3', 192, 930],
  [34, 'Stil Country', 'Arad', null, 'country', 'MP3', 128, 205],
  [35, 'Cafe Tango', 'Bucuresti', null, 'latin,jazz', 'MP3', 96, 415],
  [36, 'Studio Electro', 'Cluj-Napoca', null, 'electronic,techno', 'MP3', 128, 1780, false],
];

/**
 * Keyed by country code, which the rows therefore do not repeat. The catalogue test wants at least
 * four countries here with 5 to 15 stations each; MD and BG have exactly five, so neither can lose
 * a row.
 */
const OTHERS: Record<string, Row[]> = {
  DE: [
    [40, 'Elbwelle Hamburg', 'Hamburg', 90.3, 'pop,hits', 'MP3', 128, 5120],
    [41, 'Radio Spreeblick', 'Berlin', 94.8, 'indie,rock', 'MP3', 96, 2430],
    [42, 'Isar Klassik', 'München', 101.9, 'classical', 'MP3', 128, 1880],
    [43, 'Rheinwelle Jazz', 'Köln', 97.1, 'jazz', 'MP3', 192, 1290],
    [44, 'Nordsee Oldies', 'Bremen', 88.9, 'oldies,80s', 'MP3', 128, 2670],
    [45, 'Schwarzwald Folk', 'Freiburg', null, 'folk', 'MP3', 64, 610],
    [46, 'Techno Kanal Berlin', 'Berlin', null, 'techno,electronic', 'MP3', 128, 3350, false],
    [47, 'Neckar Nachrichten', 'Stuttgart', 104.6, 'news,talk', 'MP3', 48, 990],
    [48, 'Ostsee Chill', 'Rostock', null, 'chillout,lounge', 'MP3', 96, 1430],
    [49, 'Main Hits', 'Frankfurt', 106.2, 'hits,pop,top 40', 'MP3', 128, 4010],
  ],
  FR: [
    [50, 'Onde Bleue', 'Marseille', 92.6, 'pop', 'MP3', 128, 3880],
    [51, 'Montmartre Swing', 'Paris', 98.2, 'jazz,swing', 'MP3', 96, 1740],
    [52, 'Loire Rock', 'Nantes', null, 'rock', 'MP3', 192, 1260],
    [53, 'Lyon Électro', 'Lyon', 100.7, 'electronic,dance', 'MP3', 128, 2290],
    [54, 'Chanson Douce', 'Paris', 95.4, 'chanson,oldies', 'MP3', 128, 3110],
    [55, 'Bordeaux Info', 'Bordeaux', 105.1, 'news,talk', 'MP3', 64, 870],
    [56, 'Provence Lounge', 'Nice', null, 'lounge', 'MP3', 96, 1020],
    [57, 'Alsace Classique', 'Strasbourg', 89.8, 'classical', 'MP3', 128, 760],
  ],
  IT: [
    [60, 'Radio Laguna', 'Venezia', 91.2, 'pop,hits', 'MP3', 128, 2950],
    [61, 'Vesuvio Beat', 'Napoli', 96.8, 'dance', 'MP3', 96, 2140],
    [62, 'Tevere Jazz', 'Roma', null, 'jazz', 'MP3', 192, 1180, false],
    [63, 'Milano Notizie', 'Milano', 103.3, 'news,talk', 'MP3', 64, 1570],
    [64, 'Toscana Classica', 'Firenze', 99.9, 'classical', 'MP3', 128, 930],
    [65, 'Sicilia Sole', 'Palermo', null, 'latin,pop', 'MP3', 128, 1340],
    [66, 'Dolomiti Rock', 'Bolzano', 107.4, 'rock', 'MP3', 192, 820],
  ],
  ES: [
    [70, 'Onda Tajo', 'Madrid', 93.9, 'pop,hits', 'MP3', 128, 3620],
    [71, 'Ritmo Barcelona', 'Barcelona', 102.1, 'dance,electronic', 'MP3', 128, 2870],
    [72, 'Flamenco Sur', 'Sevilla', null, 'flamenco,latin', 'MP3', 128, 1450],
    [73, 'Valencia Noticias', 'Valencia', 88.6, 'news,talk', 'MP3', 64, 980],
    [74, 'Galicia Folk', 'Vigo', null, 'folk', 'MP3', 96, 560],
    [75, 'Bilbao Rock', 'Bilbao', 97.6, 'rock', 'MP3', 192, 1210],
  ],
  HU: [
    [80, 'Duna Hullám', 'Budapest', 95.8, 'pop', 'MP3', 128, 2380],
    [81, 'Balaton Chill', 'Siófok', null, 'chillout', 'MP3', 96, 910, false],
    [82, 'Pest Jazz', 'Budapest', 99.5, 'jazz', 'MP3', 128, 1060],
    [83, 'Tisza Folk', 'Szeged', null, 'folk', 'MP3', 128, 540],
    [84, 'Debrecen Hírek', 'Debrecen', 101.2, 'news,talk', 'MP3', 48, 690],
    [85, 'Retro Buda', 'Budapest', 104.4, 'oldies,80s', 'MP3', 128, 1720],
  ],
  MD: [
    [90, 'Radio Codru', 'Chisinau', 89.3, 'pop,muzica', 'MP3', 128, 1980],
    [91, 'Bălți Hits', 'Balti', 98.1, 'hits', 'MP3', 64, 740],
    [92, 'Chișinău Jazz', 'Chisinau', null, 'jazz', 'MP3', 96, 480],
    [93, 'Radio Prut', 'Cahul', 102.5, 'folk,populara', 'MP3', 128, 610],
    [94, 'Știri Moldova', 'Chisinau', 105.7, 'stiri,talk', 'MP3', 64, 1330],
  ],
  BG: [
    [96, 'Radio Vitosha', 'Sofia', 90.1, 'pop', 'MP3', 128, 2210],
    [97, 'Chernomorie Wave', 'Varna', 94.2, 'dance', 'MP3', 96, 1570],
    [98, 'Plovdiv Classic', 'Plovdiv', null, 'classical', 'MP3', 128, 640],
    [99, 'Rila Rock', 'Sofia', 100.3, 'rock', 'MP3', 192, 1190],
    [100, 'Dunav News', 'Ruse', null, 'news,talk', 'MP3', 64, 520],
  ],
};

function toDef(country: string, r: Row): StationDef {
  // Has to follow the order of Row; `meta` is undefined for a row of eight values.
  const [id, name, city, fm, tags, codec, bitrate, votes, meta] = r;
  // `??` replaces only a missing value, so row 11 keeps its `false` while row 1, which has no
  // ninth value, becomes true. With `||` each `false` would turn into true.
  return { id, name, country, city, fm, tags, codec, bitrate, votes, meta: meta ?? true };
}

/**
 * Romania comes first, then the others in the order OTHERS lists them, which gives 36 + 47 = 83
 * stations in rising id order. A position is not an id: station 40 stands at index 36. `readonly`
 * guards the array, not the fields of its entries.
 */
export const CATALOGUE: readonly StationDef[] = [
  ...RO.map((r) => toDef('RO', r)),
  ...Object.entries(OTHERS).flatMap(([code, rows]) => rows.map((r) => toDef(code, r))),
];
