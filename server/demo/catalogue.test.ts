/*
 * Checks the station, country and tag answers of the API against the demo catalogue and against
 * each other. All tests share one backend and only read from it, so their order does not matter.
 * Lists go through `list`, which insists on status 200; the tests of refused queries use `t.call`
 * directly to see the 400.
 */
import type { StationRecord as Station } from '../records';
import { startBackend, type TestBackend } from '../testkit/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());

const list = async (path: string) => {
  const r = await t.call('GET', path);
  expect(r.status).toBe(200);
  return r.body as Station[];
};

describe('catalogue', () => {
  test('Romania has the built-in list and more, most on FM over the whole band; others 5-15', async () => {
    const ro = await list('/stations/top?country=RO');
    expect(ro.length).toBeGreaterThanOrEqual(30);
    expect(ro.find((s) => s.id === 1)).toMatchObject({
      name: 'Kiss FM',
      fm_freq: 96.1,
      tags: 'pop,top 40',
    });
    expect(ro.find((s) => s.id === 15)).toMatchObject({
      name: 'Radio Vacanta Nostalgia',
      city: null,
      fm_freq: null,
    });
    const fm = ro.map((s) => s.fm_freq).filter((f): f is number => f !== null);
    // The demo table gives 25 of its 36 Romanian stations a frequency, so both kinds must show up
    // in the list.
    expect(fm.length).toBeGreaterThan(ro.length / 2);
    expect(fm.length).toBeLessThan(ro.length);
    expect(Math.min(...fm)).toBeLessThan(89);
    expect(Math.max(...fm)).toBeGreaterThan(107);
    expect(fm.every((f) => f >= 88 && f <= 108)).toBe(true);

    const countries = (await t.call('GET', '/countries')).body as {
      code: string;
      name: string;
      n: number;
    }[];
    // The count must equal the length of a list asked for without a limit, so a default limit
    // below 36 would fail here.
    expect(countries.find((c) => c.code === 'RO')).toEqual({
      code: 'RO',
      name: 'Romania',
      n: ro.length,
    });
    const others = countries.filter((c) => c.code !== 'RO');
    expect(others.length).toBeGreaterThanOrEqual(4);
    for (const c of others) expect(c.n).toBeGreaterThanOrEqual(5);
    for (const c of others) expect(c.n).toBeLessThanOrEqual(15);
  });

  test('tags come by falling count and add up to the genres of the country', async () => {
    const tags = (await t.call('GET', '/tags?country=DE')).body as { tag: string; n: number }[];
    const de = await list('/stations/top?country=DE');
    // A station counts once per genre: the ten German stations carry 18 tags between them, and 18
    // is the sum expected.
    const counted = de.flatMap((s) => (s.tags ?? '').split(',')).length;
    expect(tags.reduce((s, x) => s + x.n, 0)).toBe(counted);
    expect(tags.map((x) => x.n)).toEqual([...tags.map((x) => x.n)].sort((a, b) => b - a));
  });
});

describe('search', () => {
  test.each([
    ['a name', 'q=kiss', (s: Station) => s.name.toLowerCase().includes('kiss')],
    ['a genre in the text', 'q=jazz', (s: Station) => (s.tags ?? '').includes('jazz')],
    ['a city, without its accents', 'q=munchen&country=DE', (s: Station) => s.city === 'München'],
    ['a genre', 'tag=rock', (s: Station) => (s.tags ?? '').split(',').includes('rock')],
  ])('by %s', async (_what, query, matches) => {
    const found = await list(`/stations?${query}&limit=200`);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  test('a genre matches whole genres only, and the country narrows the answer', async () => {
    const pop = await list('/stations?tag=pop&country=RO&limit=200');
    expect(pop.every((s) => s.country_code === 'RO')).toBe(true);
    // Here pop is the second tag, so matching only the start of the tag text would miss this
    // station.
    expect(pop.some((s) => s.tags === 'copii,pop')).toBe(true);
    // "hip hop" and "top 40" hold these texts, but they are other genres.
    expect(await list('/stations?tag=hop&limit=200')).toEqual([]);
    expect(await list('/stations?tag=40&limit=200')).toEqual([]);
  });

  test('limit and offset page through one order', async () => {
    // A limit of 200 takes in the whole country, which makes this the reference order; offset 5
    // with limit 5 must equal its items 5 to 9.
    const all = await list('/stations?country=RO&limit=200');
    const page = await list('/stations?country=RO&limit=5&offset=5');
    expect(page.map((s) => s.id)).toEqual(all.slice(5, 10).map((s) => s.id));
  });

  // `%25` decodes to a bare `%`. Passed unescaped into LIKE, `%` or `_` would match practically
  // every station, while no catalogue text contains either.
  test.each([
    ['quotes and SQL', "q=' OR 1=1 --"],
    ['LIKE wildcards', 'q=%25'],
    ['an underscore', 'q=_'],
  ])('%s in the text are searched for literally', async (_what, query) => {
    expect(await list(`/stations?${query}`)).toEqual([]);
  });

  // The values sit just outside what is accepted: 201 is one above the limit used elsewhere in
  // these tests.
  test.each([
    'limit=0',
    'limit=201',
    'limit=ten',
    'offset=-1',
    'country=ROU',
    `q=${'a'.repeat(101)}`,
  ])('%s answers 400 with an error', async (query) => {
    const r = await t.call('GET', `/stations?${query}`);
    expect(r.status).toBe(400);
    expect((r.body as { error: string }).error).toBeTruthy();
  });
});
