/*
 * Checks that two ASCII letters in either case give a flag, and anything else an empty string.
 */
import { flag } from './flag';

describe('flag', () => {
  test.each([
    ['RO', '🇷🇴'],
    ['de', '🇩🇪'],
    ['uS', '🇺🇸'],
  ])('%s gives its regional-indicator pair', (code, expected) => {
    expect(flag(code)).toBe(expected);
  });

  test.each(['', 'R', 'ROU', 'R1', 'É1', ' RO', 'ÄB'])('%j gives no flag', (code) => {
    expect(flag(code)).toBe('');
  });
});
