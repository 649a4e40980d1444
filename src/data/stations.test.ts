/*
 * Checks three pure helpers over station lists: counting genres, choosing and sorting stations for
 * the FM dial, and searching by text and genre. Most inputs are small stations from `st`, which
 * fills the basic fields from an id and lets a test override the rest; the first genre test uses
 * the real seed list, so editing its rows can change the expected counts.
 */
import { SEED_STATIONS } from '@/data/seed';
import { dialStations, searchLocal, tagsFrom } from '@/data/stations';
import type { Station } from '@/data/types';

const st = (id: number, fields: Partial<Station> = {}): Station => ({
  id,
  name: `S${id}`,
  url: `http://x/${id}`,
  ...fields,
});

describe('tagsFrom', () => {
  it('counts the seed genres by falling count, ties in order of first appearance', () => {
    // 'top 40' and 'stiri' both count 5; 'top 40' leads because it appears in the first seed row,
    // 'stiri' only in the third.
    expect(tagsFrom(SEED_STATIONS).map(({ tag, n }) => `${tag} ${n}`)).toEqual([
      'top 40 5',
      'stiri 5',
      'pop 4',
      'talk 3',
      'dance 3',
      'muzica 2',
      'oldies 2',
      '80s 2',
      '90s 2',
      'rock 2',
      'hits 2',
      '70s 1',
      'ballads 1',
      'party 1',
    ]);
  });

  it('trims pieces, drops empty ones and skips stations without genres', () => {
    const stations = [
      st(1, { tags: ' rock , ,pop,' }),
      st(2, { tags: null }),
      st(3, { tags: 'pop' }),
    ];
    expect(tagsFrom(stations)).toEqual([
      { tag: 'pop', n: 2 },
      { tag: 'rock', n: 1 },
    ]);
  });
});

describe('dialStations', () => {
  it('joins lists, leaves out non-FM records, keeps the first FM record of an id, sorts by frequency', () => {
    const savedKiss = st(1, { fm_freq: 96.1, name: 'saved copy' });
    // Station 2 carries its frequency as text, which still counts as 89. Station 3 has none here,
    // so its record in `top` must be the one kept.
    const favorites = [savedKiss, st(2, { fm_freq: '89' }), st(3, { fm_freq: null })];
    const top = [
      st(1, { fm_freq: 96.1 }),
      st(3, { fm_freq: 100.6 }),
      st(4, { fm_freq: 106.7 }),
      st(5),
      st(6, { fm_freq: 89 }),
    ];
    const dial = dialStations([favorites, top]);
    // Stations 2 and 6 share 89 and stay in the order they were met.
    expect(dial.map((s) => s.id)).toEqual([2, 6, 1, 3, 4]);
    // `toBe` compares identity, so the saved object itself must come back, not an equal copy.
    expect(dial[2]).toBe(savedKiss);
    expect(dial[3]).toBe(top[1]);
  });

  it('leaves out a frequency text that is not a number', () => {
    expect(
      dialStations([[st(1, { fm_freq: 'n/a' }), st(2, { fm_freq: 100 })]]).map((s) => s.id),
    ).toEqual([2]);
  });
});

describe('searchLocal', () => {
  const list = [
    st(1, { name: 'Rock FM', tags: 'rock', city: null }),
    st(2, { name: 'Kiss', tags: 'pop,Rock ballads', city: 'Brasov' }),
    st(3, { name: 'Zeta', tags: null, city: 'Rockville' }),
    st(4, { name: 'Seoul', tags: 'k-pop,dance' }),
    st(5, { name: 'POP radio', tags: 'Pop' }),
  ];

  // 'rock' matches a name, a tag and a city in turn. The tag filter wants the exact genre: 'pop'
  // takes neither 'k-pop' nor 'Pop'. The words of 'kiss pop' may match in different fields, and
  // 'null' must not match an empty field.
  it.each([
    ['rock', '', [1, 2, 3]],
    ['ROCK', '', [1, 2, 3]],
    ['', 'pop', [2, 4]],
    ['rock', 'pop', [2]],
    ['kiss pop', '', [2]],
    ['null', '', []],
    ['', '', [1, 2, 3, 4, 5]],
  ])('q %j, tag %j', (q, tag, ids) => {
    expect(searchLocal(list, q, tag).map((s) => s.id)).toEqual(ids);
  });
});
