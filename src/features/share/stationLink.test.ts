/*
 * Checks the station link helpers as plain string functions, with tables of addresses and expected
 * results. Links are built and read back, then read from many written forms, and lastly stripped
 * of their station entries. Reading has three outcomes that the tables keep apart: a station, a
 * station link with an unusable id, and an address that asks for no station.
 */
import { readStationLink, stationLink, withoutStationParam } from './stationLink';

describe('a station link', () => {
  // The first two rows show that a trailing slash on the site is not doubled. The last id has nine
  // digits, the longest the reader accepts; the second table shows ten digits read as bad.
  test.each([
    ['https://valvetone.app', 17, 'https://valvetone.app/?station=17'],
    ['https://valvetone.app/', 17, 'https://valvetone.app/?station=17'],
    ['http://127.0.0.1:8787', 123456789, 'http://127.0.0.1:8787/?station=123456789'],
  ])('on %s for %p is %s, and reads back as that station', (site, id, link) => {
    expect(stationLink(site, id)).toBe(link);
    expect(readStationLink(link)).toEqual({ kind: 'station', id });
  });

  // The query is split at & before anything is decoded, so 4%262 stays one entry, decodes to "4&2"
  // and fails the id pattern. A plus decodes to a space, and the broken escape %E0%A4%A makes
  // decodeURIComponent throw, which also counts as bad.
  test.each<[string, ReturnType<typeof readStationLink>]>([
    ['valvetone://station/42', { kind: 'station', id: 42 }],
    ['VALVETONE://station/42/', { kind: 'station', id: 42 }],
    ['valvetone://station/42?from=chat', { kind: 'station', id: 42 }],
    ['https://valvetone.app/?lang=de&station=7#top', { kind: 'station', id: 7 }],
    ['https://valvetone.app/index.html?station=7', { kind: 'station', id: 7 }],
    // escaped digits are still the id; the first of two entries counts
    ['https://valvetone.app/?station=%34%32', { kind: 'station', id: 42 }],
    ['https://valvetone.app/?st%61tion=5&station=6', { kind: 'station', id: 5 }],
    // a station entry that is no id
    ['https://valvetone.app/?station=', { kind: 'bad' }],
    ['https://valvetone.app/?station', { kind: 'bad' }],
    ['https://valvetone.app/?station=abc', { kind: 'bad' }],
    ['https://valvetone.app/?station=0', { kind: 'bad' }],
    ['https://valvetone.app/?station=007', { kind: 'bad' }],
    ['https://valvetone.app/?station=1.5', { kind: 'bad' }],
    ['https://valvetone.app/?station=1234567890', { kind: 'bad' }],
    ['https://valvetone.app/?station=4%262', { kind: 'bad' }],
    ['https://valvetone.app/?station=4+2', { kind: 'bad' }],
    ['https://valvetone.app/?station=%E0%A4%A', { kind: 'bad' }],
    ['https://valvetone.app/?station=%3Cscript%3E', { kind: 'bad' }],
    ['valvetone://station/', { kind: 'bad' }],
    ['valvetone://station/-1', { kind: 'bad' }],
    // no station asked for: the plain address, another page, another link of the scheme
    ['https://valvetone.app/', { kind: 'none' }],
    ['https://valvetone.app/?lang=de', { kind: 'none' }],
    ['https://valvetone.app/stations?station=7', { kind: 'none' }],
    ['https://valvetone.app/#station=7', { kind: 'none' }],
    ['valvetone://settings/7', { kind: 'none' }],
    ['ftp://valvetone.app/?station=7', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s reads as %p', (url, read) => {
    expect(readStationLink(url)).toEqual(read);
  });

  // Entries are removed by position and the rest is joined as written, so a%26b keeps its escape.
  // In the second row parts 1 and 2 go and lang=de stays; in the first nothing is left, so the
  // question mark goes too.
  test.each([
    ['https://valvetone.app/?station=7', 'https://valvetone.app/'],
    [
      'https://valvetone.app/?lang=de&station=7&station=8#top',
      'https://valvetone.app/?lang=de#top',
    ],
    ['https://valvetone.app/?station=x&q=a%26b', 'https://valvetone.app/?q=a%26b'],
    ['https://valvetone.app/?lang=de', 'https://valvetone.app/?lang=de'],
    ['https://valvetone.app/', 'https://valvetone.app/'],
  ])('%s without its station entries is %s', (url, left) => {
    expect(withoutStationParam(url)).toBe(left);
  });
});
