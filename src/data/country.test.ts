/*
 * Runs detectCountry against faked locale and backend sources, checking both the country it
 * settles on and which sources it consulted. Each table row describes what the sources hold;
 * sources turns the row into jest fakes, and their call counts show that a later source is touched
 * only when the earlier ones did not decide. The other tests go through the zone table, by direct
 * look-up and through the function.
 */
import { TZ_COUNTRY, detectCountry } from '@/data/country';
import type { DeviceLocale } from '@/platform/locale/types';

type Case = {
  offered: string[];
  /**
   * Left out, the device reports no locale at all; null is a locale without a region; an Error
   * makes the read throw.
   */
  region?: string | null | Error;
  /**
   * Handed over as it stands, so a row can give a malformed body such as null; an Error makes the
   * request fail.
   */
  geo?: unknown;
  zone?: string | null | Error;
  result: string | null;
  asksGeo: boolean;
  readsZone: boolean;
};

function sources(c: Case) {
  const locale = {
    locales: jest.fn((): DeviceLocale[] => {
      if (c.region instanceof Error) throw c.region;
      // One entry is enough, since detectCountry reads only the first locale. The language code
      // plays no part in the result.
      return c.region === undefined ? [] : [{ languageCode: 'xx', regionCode: c.region }];
    }),
    timeZone: jest.fn(() => {
      if (c.zone instanceof Error) throw c.zone;
      return c.zone ?? null;
    }),
  };
  const api = {
    geo: jest.fn(async () => {
      // Inside an async function this becomes a rejected promise, whereas the two locale fakes
      // throw on the spot; detectCountry has to survive both kinds.
      if (c.geo instanceof Error) throw c.geo;
      return c.geo as { country?: string | null };
    }),
  };
  return { locale, api };
}

const cases: [string, Case][] = [
  [
    'nothing is accepted from an empty offer, though the backend is still asked',
    {
      offered: [],
      region: 'RO',
      geo: { country: 'RO' },
      zone: 'Europe/Bucharest',
      result: null,
      asksGeo: true,
      readsZone: true,
    },
  ],
  [
    'a region in small letters decides without the network',
    {
      offered: ['DE', 'RO'],
      region: 'de',
      geo: { country: 'RO' },
      result: 'DE',
      asksGeo: false,
      readsZone: false,
    },
  ],
  [
    'an unoffered region gives way to the located country, and the zone is not read',
    {
      offered: ['FR', 'RO'],
      region: 'XX',
      geo: { country: 'fr' },
      zone: 'Europe/Bucharest',
      result: 'FR',
      asksGeo: true,
      readsZone: false,
    },
  ],
  [
    'an old zone name still finds its country when the first two fail',
    {
      offered: ['UA'],
      region: new Error('no locale'),
      geo: new Error('offline'),
      zone: 'Europe/Kiev',
      result: 'UA',
      asksGeo: true,
      readsZone: true,
    },
  ],
  [
    'a zone outside the table gives nothing',
    {
      offered: ['US'],
      region: null,
      geo: { country: '' },
      zone: 'America/Phoenix',
      result: null,
      asksGeo: true,
      readsZone: true,
    },
  ],
  [
    'an empty geo answer and an unreadable zone end in nothing, without failing',
    {
      offered: ['RO'],
      geo: null,
      zone: new Error('no calendar'),
      result: null,
      asksGeo: true,
      readsZone: true,
    },
  ],
  [
    'a zone whose country is not offered gives nothing',
    {
      offered: ['RO'],
      region: null,
      geo: {},
      zone: 'Europe/Paris',
      result: null,
      asksGeo: true,
      readsZone: true,
    },
  ],
];

describe('detectCountry', () => {
  it.each(cases)('%s', async (_, c) => {
    const deps = sources(c);
    // Also fails when the call rejects, so the rows holding an Error check that a failing source
    // only passes the question on.
    await expect(detectCountry(new Set(c.offered), deps)).resolves.toBe(c.result);
    expect(deps.api.geo).toHaveBeenCalledTimes(c.asksGeo ? 1 : 0);
    expect(deps.locale.timeZone).toHaveBeenCalledTimes(c.readsZone ? 1 : 0);
  });

  it('looks zones up only among the table’s own entries', async () => {
    // Every plain object inherits the name 'constructor', so it stands for a zone that a look-up
    // could find without the table listing it.
    const deps = sources({
      offered: ['RO'],
      geo: {},
      zone: 'constructor',
      result: null,
      asksGeo: true,
      readsZone: true,
    });
    await expect(detectCountry(new Set(['RO']), deps)).resolves.toBeNull();
  });

  // Across the table: zones that share a country, deeper zone paths, far from the first entries.
  it.each([
    ['Europe/Bucharest', 'RO'],
    ['Europe/Kyiv', 'UA'],
    ['Asia/Nicosia', 'CY'],
    ['Asia/Kolkata', 'IN'],
    ['Africa/Johannesburg', 'ZA'],
    ['America/Argentina/Buenos_Aires', 'AR'],
    ['America/Denver', 'US'],
    ['America/Vancouver', 'CA'],
    ['Australia/Melbourne', 'AU'],
    ['Pacific/Auckland', 'NZ'],
  ])('the zone %s gives %s', async (zone, code) => {
    // Checked first, so that a wrong table entry shows up apart from a fault in the detection.
    expect(TZ_COUNTRY[zone]).toBe(code);
    const deps = sources({
      offered: [code],
      region: null,
      geo: {},
      zone,
      result: code,
      asksGeo: true,
      readsZone: true,
    });
    await expect(detectCountry(new Set([code]), deps)).resolves.toBe(code);
  });

  it('holds a two-letter code in capitals for each of its 88 zones', () => {
    const codes = Object.values(TZ_COUNTRY);
    // Zones are counted, not countries: both Europe/Kyiv and Europe/Kiev count, as do the four US
    // zones. Adding or removing an entry means changing this number.
    expect(codes).toHaveLength(88);
    expect(codes.filter((code) => !/^[A-Z]{2}$/.test(code))).toEqual([]);
  });
});
