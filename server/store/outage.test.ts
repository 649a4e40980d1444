import { outageWatch, SETTLE_MS } from './outage';

const refused = Object.assign(new Error('connect ECONNREFUSED /tmp/pg/.s.PGSQL.5432'), {
  code: 'ECONNREFUSED',
});
const shuttingDown = Object.assign(
  new Error('terminating connection due to administrator command'),
  {
    code: '57P01',
  },
);
const wrongSql = Object.assign(new Error('syntax error at or near "SELEC"'), { code: '42601' });

describe('the outage log', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function watch() {
    const lines: string[] = [];
    const o = outageWatch({ say: (l) => lines.push(l), now: () => Date.now() });
    return { o, lines };
  }

  test('one line when it starts, one with its length when the database has answered a while', () => {
    const { o, lines } = watch();
    expect(o.failed(shuttingDown)).toBe(true);
    jest.advanceTimersByTime(500);
    for (let i = 0; i < 100; i++) o.failed(refused);
    jest.advanceTimersByTime(2000);
    o.answered();
    o.answered();
    expect(lines).toHaveLength(1);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(lines).toEqual([
      expect.stringMatching(/^database unreachable \(terminating connection/),
      'database reachable again after 2.5 s (101 failed queries during the outage)',
    ]);
    expect(o.since).toBeNull();
  });

  test('a failure just after it came back belongs to the same outage', () => {
    const { o, lines } = watch();
    o.failed(refused);
    jest.advanceTimersByTime(1000);
    o.answered();
    jest.advanceTimersByTime(SETTLE_MS / 2);
    o.failed(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    jest.advanceTimersByTime(SETTLE_MS * 3);
    expect(lines).toHaveLength(1);
    o.answered();
    jest.advanceTimersByTime(SETTLE_MS);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/after 4\.5 s \(2 failed/);
  });

  test('errors of the statement itself are no outage', () => {
    const { o, lines } = watch();
    expect(o.failed(wrongSql)).toBe(false);
    expect(o.failed(new Error('duplicate key value violates unique constraint'))).toBe(false);
    expect(o.since).toBeNull();
    expect(lines).toEqual([]);
  });
});
