/*
 * Checks the wording of heardAt against a fixed local NOW, first in English for its three forms,
 * then in every interface language for the day and the digits, and last for month names and
 * script.
 */
import { LANGS } from '@/i18n/langs';

import { heardAt } from './heardAt';

// Local times, so that "today" is the test machine's day as it is the phone's.
const NOW = new Date(2027, 0, 2, 21, 5).getTime();
const EARLIER_TODAY = new Date(2027, 0, 2, 0, 30).getTime();
const YESTERDAY = new Date(2027, 0, 1, 23, 50).getTime();
/**
 * Only three days before NOW, so the year appears because the calendar year differs, not because
 * of the distance.
 */
const LAST_YEAR = new Date(2026, 11, 30, 9, 15).getTime();

describe('heardAt', () => {
  test('today the time alone; another day its day and month; another year the year too', () => {
    expect(heardAt(EARLIER_TODAY, NOW, 'en')).toMatch(/^12:30\sAM$|^00:30$/);
    const yesterday = heardAt(YESTERDAY, NOW, 'en');
    expect(yesterday).toMatch(/Jan/);
    expect(yesterday).toMatch(/\b1\b/);
    expect(yesterday).not.toMatch(/2027/);
    const old = heardAt(LAST_YEAR, NOW, 'en');
    expect(old).toMatch(/Dec/);
    expect(old).toMatch(/30/);
    expect(old).toMatch(/2026/);
  });

  test.each(LANGS.map((l) => l.code))(
    '%s: an earlier day shows its day, in the digits 0-9',
    (code) => {
      const text = heardAt(YESTERDAY, NOW, code);
      // The 11 of 11:50 cannot pass for the day, since a neighbouring digit rules a match out.
      expect(text).toMatch(/\b1\b|(?<!\d)1(?!\d)/);
      expect(text).toMatch(/23|11/);
      // no digits of another script (Arabic-Indic, Bengali, Devanagari...)
      expect(text).not.toMatch(/(?![0-9])\p{Nd}/u);
      // 00:30 plus 23 h 20 min is 23:50 today, the same clock time as YESTERDAY, so only the date
      // can make the texts differ.
      expect(text).not.toBe(heardAt(EARLIER_TODAY + 23 * 3600_000 + 20 * 60_000, NOW, code));
    },
  );

  test.each([
    ['sr', /jan/i],
    ['pt', /jan/i],
    ['ro', /ian/i],
    ['de', /Jan/],
  ])('%s names the month in its own words', (code, says) => {
    expect(heardAt(YESTERDAY, NOW, code)).toMatch(says);
  });

  test('Serbian is written in Latin letters', () => {
    expect(heardAt(YESTERDAY, NOW, 'sr')).not.toMatch(/[\u0400-\u04ff]/);
  });
});
