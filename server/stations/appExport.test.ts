/*
 * Writes two saved stations with each of the app's exporters and reads the text back through the
 * backend's `parseStationList`. A change on either side that breaks the round trip fails here.
 */
import { toM3u, toRadioBrowserJson } from '../../src/features/export/stationFiles';
import { parseStationList } from './load';

// Saved stations as the app holds them, with what the lists are read for.
const SAVED = [
  {
    id: 1003,
    name: 'Kiss FM',
    url: 'https://live.kiss.test/stream',
    favicon: 'https://kiss.test/logo.png',
    tags: 'pop,dance',
    country_code: 'RO',
    city: 'Bucuresti',
    fm_freq: 96.1,
  },
  { id: 1001, name: 'Jazz, late', url: 'http://jazz.test/live.m3u8', country_code: 'DE' },
];
/**
 * 1 << 20 is 1,048,576 bytes, far more than two stations need.
 */
const limits = { maxBytes: 1 << 20, maxEntries: 100, country: 'RO' };

test.each([
  ['JSON', toRadioBrowserJson],
  ['M3U', toM3u],
])(
  "the app's %s export is a station list this backend reads, in order, without warnings",
  (_name, write) => {
    // The comma in `Jazz, late` matters for M3U, where a comma also separates the attributes from
    // the name.
    const list = parseStationList(write(SAVED), 'saved', limits);
    expect(list.warnings).toEqual([]);
    expect(list.stations.map((s) => [s.name, s.url])).toEqual([
      ['Kiss FM', 'https://live.kiss.test/stream'],
      ['Jazz, late', 'http://jazz.test/live.m3u8'],
    ]);
    // The second station has none of these fields. The frequency must come back as the number
    // 96.1, not as text.
    expect(list.stations[0]).toMatchObject({
      favicon: 'https://kiss.test/logo.png',
      fm_freq: 96.1,
      tags: 'pop,dance',
    });
  },
);
