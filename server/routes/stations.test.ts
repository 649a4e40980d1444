/*
 * Checks the route for one station against a backend that is started once and shared by the tests
 * through `t`. The record must equal the one in the country's list, while unknown and malformed
 * ids get different errors.
 */
import { CATALOGUE } from '../demo/catalogue';
import { startBackend, type TestBackend } from '../testkit/backend';

let t: TestBackend;

beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());

describe('GET /stations/<id>', () => {
  test('gives the record of a station of any country, as the lists give it, without a token', async () => {
    const abroad = CATALOGUE.find((s) => s.country !== 'RO');
    if (!abroad) throw new Error('the demo catalogue has no station outside Romania');
    const r = await t.call('GET', `/stations/${abroad.id}`);
    expect(r.status).toBe(200);
    const listed = await t.call('GET', `/stations/top?country=${abroad.country}`);
    // Stays undefined when the station is not on the first page of its country, and the comparison
    // below then fails.
    const same = (listed.body as { id: number }[]).find((s) => s.id === abroad.id);
    expect(r.body).toEqual(same);
  });

  test('an unknown id answers 404 with an error text', async () => {
    const r = await t.call('GET', '/stations/987654321');
    expect(r.status).toBe(404);
    expect((r.body as { error: string }).error).toMatch(/987654321/);
  });

  // `%31` is an encoded "1" and must be refused, not decoded.
  test.each(['abc', '0', '-3', '1.5', '012', '1234567890', '%31'])(
    'a malformed id %p answers 400 with an error text',
    async (id) => {
      const r = await t.call('GET', `/stations/${id}`);
      expect(r.status).toBe(400);
      expect(typeof (r.body as { error: unknown }).error).toBe('string');
    },
  );

  // The id route's pattern matches "top" too, so the list has to be tried first.
  test('the station list of a country is still its own route', async () => {
    const r = await t.call('GET', '/stations/top?country=RO');
    expect(r.status).toBe(200);
    expect(Array.isArray(r.body)).toBe(true);
  });
});
