import { regionNamesFrom } from './regionNames';

describe('region names', () => {
  const names = regionNamesFrom(
    (Intl as unknown as { DisplayNames: Parameters<typeof regionNamesFrom>[0] }).DisplayNames,
  );

  test.each([
    ['DE', 'de', 'Deutschland'],
    ['de', 'en', 'Germany'],
    ['RO', 'ro', 'România'],
  ])('%s in %s is %s', (code, lang, name) => {
    expect(names(code, lang)).toBe(name);
  });

  test.each([
    ['an unknown region', 'QQ', 'en'],
    ['a malformed code', 'not a code', 'en'],
    ['a malformed language', 'DE', '!!'],
    ['an empty code', '', 'en'],
  ])('%s gives null', (_case, code, lang) => {
    expect(names(code, lang)).toBeNull();
  });

  test('an engine without region names gives null', () => {
    expect(regionNamesFrom(undefined)('DE', 'en')).toBeNull();
  });
});
