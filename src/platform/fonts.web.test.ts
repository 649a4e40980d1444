/*
 * Checks that system family names become browser font stacks whose weight can be looked up again
 * from the stack, while other names pass through unchanged.
 */
import { fonts } from './fonts.web';

describe('system families in a browser', () => {
  test.each([
    ['sans-serif', '400'],
    ['sans-serif-medium', '600'],
    ['sans-serif-black', '900'],
  ])('%s draws in a stack of its own at weight %s', (name, weight) => {
    const family = fonts.systemFamily(name);
    expect(family).not.toBe(name);
    // The generic family comes last, as the fallback when no named face is installed.
    expect(family).toMatch(/sans-serif$/);
    expect(fonts.weightOf(family)).toBe(weight);
  });

  test('the bundled faces carry their weight in their name and get none added', () => {
    expect(fonts.systemFamily('IBMPlexSans_600SemiBold')).toBe('IBMPlexSans_600SemiBold');
    expect(fonts.weightOf('IBMPlexSans_600SemiBold')).toBeUndefined();
  });
});
