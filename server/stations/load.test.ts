/*
 * Checks how lists in three formats become stations and warning lines, and how an unusable file
 * ends in a StationsFileError. The format tests hand text straight to parseStationList, while the
 * later ones go through readStationList on real files, which adds the size limit and the reading
 * of JSON in pieces. The last test ties the two together by expecting the same result from both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { radioBrowserStations } from '../testkit/radioBrowserExport';
import { parseStationList, readStationList, StationsFileError } from './load';

/**
 * The country goes to entries without a usable one. maxBytes has no effect through parse:
 * readStationList compares the size before it opens the file, and parseStationList checks only the
 * number of entries.
 */
const LIMITS = { maxBytes: 100_000, maxEntries: 50, country: 'RO' };
const parse = (text: string, limits = LIMITS) => parseStationList(text, 'list.txt', limits);

describe('station list formats', () => {
  test('Radio-Browser JSON: fields mapped, unknown fields ignored, bad entries skipped with one line each', () => {
    const text = JSON.stringify([
      {
        stationuuid: '96062A7B-0601-11E8-AE97-52543BE04C81',
        name: '  Radio One ',
        url: 'http://127.0.0.1:1/live.pls',
        url_resolved: 'http://127.0.0.1:1/live.mp3',
        homepage: 'https://one.example/',
        favicon: 'https://one.example/logo.png',
        tags: 'pop, rock,,Pop',
        countrycode: 'de',
        state: 'Berlin',
        language: 'german',
        codec: 'MP3',
        bitrate: 128,
        hls: 0,
        lastcheckok: 0,
        votes: 42,
        clickcount: 7,
        fm_freq: '96.1',
        geo_lat: 52.5,
      },
      { stationuuid: 'b', url: 'http://127.0.0.1:1/a' },
      { stationuuid: 'c', name: 'Tape', url: 'rtmp://127.0.0.1/live' },
      {
        stationuuid: '96062a7b-0601-11e8-ae97-52543be04c81',
        name: 'Again',
        url: 'http://127.0.0.1:1/b',
      },
      'just text',
      {
        name: 'No uuid',
        url: 'https://127.0.0.1:1/x.m3u8',
        countrycode: 'XYZ',
        fm_freq: '150',
        bitrate: 0,
      },
    ]);
    const { format, stations, warnings } = parse(text);
    expect(format).toBe('json');
    // Entries 1 and 6 survive. The key holds the uuid in lower case while the uuid field keeps its
    // own, so entry 4 counts as a copy of entry 1 although the letters differ in case. lastcheckok
    // 0 gives working false; entry 6 lacks the field and gives true.
    expect(stations).toEqual([
      {
        key: 'uuid:96062a7b-0601-11e8-ae97-52543be04c81',
        where: 'entry 1',
        uuid: '96062A7B-0601-11E8-AE97-52543BE04C81',
        name: 'Radio One',
        url: 'http://127.0.0.1:1/live.pls',
        resolved: 'http://127.0.0.1:1/live.mp3',
        homepage: 'https://one.example/',
        favicon: 'https://one.example/logo.png',
        country_code: 'DE',
        city: 'Berlin',
        fm_freq: 96.1,
        tags: 'pop,rock',
        codec: 'MP3',
        bitrate: 128,
        votes: 42,
        hls: false,
        working: false,
      },
      expect.objectContaining({
        key: 'url:https://127.0.0.1:1/x.m3u8',
        country_code: 'RO',
        fm_freq: null,
        bitrate: null,
        hls: true,
        working: true,
      }),
    ]);
    // Entry 6 gets a warning but is kept, with its frequency set to null. Numbers count from 1
    // over the whole file, skipped entries included.
    expect(warnings).toEqual([
      'Station list list.txt: entry 2 skipped: no name',
      'Station list list.txt: entry 3 skipped: address "rtmp://127.0.0.1/live" refused: only http and https are played',
      'Station list list.txt: entry 4 skipped: same stationuuid as entry 1',
      'Station list list.txt: entry 5 skipped: not a station object',
      expect.stringMatching(
        /^Station list list.txt: entry 6: fm_freq "150" is not an FM frequency/,
      ),
    ]);
  });

  test('Extended M3U: name after the bare comma, logo and genres from attributes; entries without a name or address skipped', () => {
    // Only the first comma outside quotes ends the attributes, so "Smooth, Jazz" keeps its own.
    // "Lost address" meets another #EXTINF before any address, which makes the parser close it as
    // an entry without one.
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="http://127.0.0.1:1/l.png" group-title="Jazz;Blues",Smooth, Jazz',
      'http://127.0.0.1:1/jazz',
      '#EXTINF:-1,Lost address',
      '#EXTINF:-1 tvg-country="FR",Paris',
      'https://127.0.0.1:1/paris',
      'http://127.0.0.1:1/nameless',
      '#EXTINF:-1,Copy',
      'http://127.0.0.1:1/jazz',
    ].join('\r\n');
    const { format, stations, warnings } = parse(text);
    expect(format).toBe('m3u');
    expect(stations.map((s) => [s.name, s.url, s.favicon, s.tags, s.country_code, s.key])).toEqual([
      [
        'Smooth, Jazz',
        'http://127.0.0.1:1/jazz',
        'http://127.0.0.1:1/l.png',
        'Jazz,Blues',
        'RO',
        'url:http://127.0.0.1:1/jazz',
      ],
      ['Paris', 'https://127.0.0.1:1/paris', null, null, 'FR', 'url:https://127.0.0.1:1/paris'],
    ]);
    expect(warnings).toEqual([
      'Station list list.txt: line 4 skipped: no http(s) stream address',
      'Station list list.txt: line 7 skipped: no name',
      'Station list list.txt: line 8 skipped: same stream address as line 2',
    ]);
  });

  test('PLS: entries by number, whatever the order of the lines', () => {
    // File2 stands before File1, yet One must come out first. Title3 has no File3, so it is
    // reported at the line of its title, the seventh.
    const text =
      '\uFEFF[Playlist]\nNumberOfEntries=3\nFile2=http://127.0.0.1:1/two\nTitle2=Two\nFile1=http://127.0.0.1:1/one\nTitle1=One\nTitle3=No file\n';
    const { format, stations, warnings } = parse(text);
    expect(format).toBe('pls');
    expect(stations.map((s) => s.name)).toEqual(['One', 'Two']);
    expect(warnings).toEqual([
      'Station list list.txt: entry 3 (line 7) skipped: no http(s) stream address',
    ]);
  });
});

describe('a file that cannot be used stops the start, naming the file, the place and the fault', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'valvetone-list-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row holds the test's name, the content (null writes no file), the expected message and
  // the limits to override. In 'too many' the empty objects are no usable stations, yet they
  // count: the limit is on entries read, not on stations kept. 'too big' is 1 + 200 + 1 = 202
  // bytes.
  const cases: [string, string | null, RegExp, Partial<typeof LIMITS>][] = [
    ['missing', null, /missing\.json: the whole file: cannot be read \(no such file\)$/, {}],
    ['empty', '  \n', /: the whole file: the file is empty$/, {}],
    [
      'broken JSON',
      '[\n {"name": "A",\n  "url": "http://127.0.0.1:1/a" x}\n]',
      /: line 3: not valid JSON \(Expected ',' or '}' after property value\)$/,
      {},
    ],
    ['JSON object', '{"name": "A"}', /: the whole file: a JSON station list must be an array/, {}],
    ['unknown text', 'hello\n', /: line 1: not a station list/, {}],
    ['no entries', '[]', /: the whole file: no station entries in it$/, {}],
    [
      'all bad',
      '#EXTM3U\n#EXTINF:-1,A\nftp://127.0.0.1/a\n',
      /: none of its 1 entries is a usable station \(first: line 2 skipped: address/,
      {},
    ],
    [
      'too many',
      '[{},{},{}]',
      /: entry 3: more than 2 entries \(STATIONS_MAX_ENTRIES\)$/,
      { maxEntries: 2 },
    ],
    [
      'too big',
      '[' + ' '.repeat(200) + ']',
      /: the whole file: 202 bytes, more than the 100 allowed \(STATIONS_MAX_BYTES\)$/,
      { maxBytes: 100 },
    ],
  ];
  test.each(cases)('%s', (name, content, message, limits) => {
    // The M3U and plain text contents get a .json name too, since the content alone decides the
    // format.
    const file = join(dir, `${name.replace(/ /g, '-')}.json`);
    if (content !== null) writeFileSync(file, content);
    const run = () => readStationList(file, { ...LIMITS, ...limits });
    expect(run).toThrow(StationsFileError);
    // The path's dots, slashes, backslashes and hyphens are escaped so that they match literally.
    expect(run).toThrow(new RegExp(`^Station list ${file.replace(/[.\\/-]/g, '\\$&')}`));
    expect(run).toThrow(message);
  });
});

test('the sample list of the README loads without a warning', () => {
  const list = readStationList(join(__dirname, '../../stations.example.json'), LIMITS);
  expect(list.warnings).toEqual([]);
  expect(list.stations.length).toBeGreaterThanOrEqual(3);
  expect(list.stations.some((s) => s.fm_freq !== null)).toBe(true);
});

test('a directory export longer than one piece of reading gives what the whole text gives', () => {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-export-'));
  try {
    const file = join(dir, 'export.json');
    // About 2 MB: read in two pieces and more, entries cut at the seams.
    const text = JSON.stringify(radioBrowserStations({ count: 3000 }));
    // The mark goes into the file only, so the reader in pieces must skip it to match the parse of
    // the bare text.
    writeFileSync(file, '\uFEFF' + text);
    // 3000 entries just fit a limit of 3000; with 2999 below, the last entry raises the error.
    const limits = { maxBytes: 1 << 30, maxEntries: 3000, country: 'RO' };
    const read = readStationList(file, limits);
    expect(read.stations).toHaveLength(3000);
    expect(read).toEqual(parseStationList(text, file, limits));
    expect(() => readStationList(file, { ...limits, maxEntries: 2999 })).toThrow(
      /: entry 3000: more than 2999 entries/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
