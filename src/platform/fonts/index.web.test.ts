/*
 * Checks the round trip from a system family, with or without a language, to a font stack and back
 * to its weight.
 */
import { fonts } from './index.web';
import type { FontWeight, SystemFamily } from './types';

describe('system families in a browser', () => {
  test.each<[SystemFamily, string | undefined, FontWeight]>([
    ['sans-serif', undefined, '400'],
    ['sans-serif-medium', undefined, '600'],
    ['sans-serif-black', undefined, '900'],
    // a script's own face ahead of the stack must not hide the weight
    ['sans-serif-medium', 'ta', '600'],
    ['sans-serif-black', 'ar', '900'],
  ])('%s (%s) draws in a stack of its own at weight %s', (name, lang, weight) => {
    // With 'ta' the result starts with "Noto Sans Tamil" and still ends in the medium stack, and
    // that ending is what gives 600.
    const family = fonts.systemFamily(name, lang);
    expect(family).not.toBe(name);
    expect(family).toMatch(/sans-serif$/);
    expect(fonts.weightOf(family)).toBe(weight);
  });

  test('the bundled faces and the serif stack carry their weight themselves', () => {
    expect(fonts.weightOf('IBMPlexSans_600SemiBold')).toBeUndefined();
    // The serif stack ends in none of the three weighted stacks.
    expect(fonts.weightOf(fonts.systemFamily('serif'))).toBeUndefined();
  });
});
