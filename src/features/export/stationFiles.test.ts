/*
 * Checks the station file code as a round trip and by its exact output: what the two writers
 * produce, what the parser accepts or refuses, and how parsed entries are matched to a small
 * catalogue. The three stations below are shared by the tests and are never changed.
 */
import type { Station } from '@/data/types';

import { parseStationFile, planImport, toM3u, toRadioBrowserJson } from './stationFiles';

const KISS: Station = {
  id: 1,
  name: 'Kiss FM',
  url: 'https://live.kiss.test/stream',
  favicon: 'https://kiss.test/logo.png',
  tags: 'pop, dance',
  country_code: 'RO',
  fm_freq: 96.1,
};
/**
 * The comma and quotes in the name test that the M3U reader splits at the comma after the
 * attributes, not at one inside the name.
 */
const ROCK: Station = { id: 2, name: 'Rock, "the" FM', url: 'http://rock.test/live', city: 'Cluj' };
/**
 * The .m3u8 ending is what makes the JSON writer set hls to 1.
 */
const JAZZ: Station = { id: 3, name: 'Jazz', url: 'http://jazz.test/a.m3u8' };
const CATALOGUE = [KISS, ROCK, JAZZ];

describe.each([
  ['M3U', toM3u],
  ['JSON', toRadioBrowserJson],
])('%s export', (_name, write) => {
  test('read back, it gives the stations in their order', () => {
    const parsed = parseStationFile(write([JAZZ, KISS, ROCK]));
    if (!parsed.ok) throw new Error('not read');
    expect(parsed.entries.map((e) => [e.id, e.url, e.name])).toEqual([
      [3, JAZZ.url, 'Jazz'],
      [1, KISS.url, 'Kiss FM'],
      [2, ROCK.url, ROCK.name],
    ]);
    // With nothing saved, each entry must come back as the full catalogue station, in the file's
    // order rather than the catalogue's.
    expect(planImport(parsed.entries, CATALOGUE, []).add).toEqual([JAZZ, KISS, ROCK]);
  });
});

test('the M3U has the names, logos and genres another app reads', () => {
  // ROCK has no logo, country, tags or frequency, so those attributes are left out rather than
  // written empty. The last empty string comes from the closing line break.
  expect(toM3u([KISS, ROCK]).split('\n')).toEqual([
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="1" tvg-logo="https://kiss.test/logo.png" tvg-country="RO" group-title="pop;dance" fm_freq="96.1",Kiss FM',
    'https://live.kiss.test/stream',
    '#EXTINF:-1 tvg-id="2",Rock, "the" FM',
    'http://rock.test/live',
    '',
  ]);
});

test('the JSON carries the Radio-Browser fields the backend reads as a station list', () => {
  const [kiss, , jazz] = JSON.parse(toRadioBrowserJson(CATALOGUE));
  expect(kiss).toMatchObject({
    stationuuid: '1',
    name: 'Kiss FM',
    url: KISS.url,
    favicon: KISS.favicon,
    tags: 'pop, dance',
    countrycode: 'RO',
    fm_freq: '96.1',
    hls: 0,
  });
  expect(jazz.hls).toBe(1);
});

test('entries are matched by id, else by address; repeats and saved ones are skipped; the rest counted', () => {
  const file = [
    '#EXTM3U',
    '#EXTINF:-1,Elsewhere',
    'http://nowhere.test/x',
    '#EXTINF:-1 tvg-id="999",Moved stream, known address',
    'HTTP://ROCK.TEST/live/',
    '#EXTINF:-1 tvg-id="3",Jazz under a new address',
    'http://jazz.example/new',
    '#EXTINF:-1,Kiss again',
    'https://live.kiss.test/stream',
    'http://plain.test/entry-without-info',
  ].join('\r\n');
  const parsed = parseStationFile(file);
  if (!parsed.ok) throw new Error('not read');
  // Six entries plus Rock once more make seven. Id 999 is unknown, so Rock is found by its address
  // once case and the end slash are evened out; Jazz is found by id despite its new address. That
  // gives 2 added, 2 duplicates and 2 unmatched from the file's own entries and the repeat.
  const plan = planImport([...parsed.entries, ...parsed.entries.slice(1, 2)], CATALOGUE, [KISS]);
  expect(plan.add.map((s) => s.id)).toEqual([2, 3]);
  expect(plan.duplicates).toBe(2); // Kiss is saved already; Rock comes twice
  expect(plan.alreadySaved).toBe(1); // Kiss alone: Rock was not saved before
  expect(plan.unmatched).toBe(2);
});

// One bad address refuses the whole M3U, while JSON items that can't be used are skipped and the
// list is refused only when none is left.
test.each([
  ['an empty file', ''],
  ['JSON that is cut off', '[{"name": "A", "url": "http://a'],
  ['a JSON object, not a list', '{"name": "A", "url": "http://a.test/"}'],
  ['JSON entries without any address or id', '[{"name": "A"}, 3]'],
  ['a text that is no playlist', 'hello\nworld'],
  ['an M3U with a non-http entry', '#EXTM3U\n#EXTINF:-1,A\nfile:///etc/passwd'],
  ['an M3U with no entry', '#EXTM3U\n#EXTINF:-1,A\n'],
])('%s is not a station file', (_name, body) => {
  expect(parseStationFile(body)).toEqual({ ok: false });
});

test('a JSON list from the directory matches by address when its ids are not ours', () => {
  const body = JSON.stringify([
    { stationuuid: '9617a958-0601-11e8-ae97-52543be04c81', name: 'K', url_resolved: KISS.url },
  ]);
  // The leading byte order mark must not hide the bracket that tells JSON from M3U. The UUID is
  // not a whole number, so the entry has no id and only its address can match.
  const parsed = parseStationFile(`\uFEFF${body}`);
  if (!parsed.ok) throw new Error('not read');
  expect(planImport(parsed.entries, CATALOGUE, []).add).toEqual([KISS]);
});
