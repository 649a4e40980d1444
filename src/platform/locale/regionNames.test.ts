import { regionNamesFrom } from './regionNames';

type Engine = Parameters<typeof regionNamesFrom>[0];
const engine = (Intl as unknown as { DisplayNames?: Engine }).DisplayNames;

// Hermes has no Intl.DisplayNames: under its Intl (the app-hermes project) only the engine
// without region names is there to test.
(engine ? describe : describe.skip)("region names over the engine's", () => {
  const names = regionNamesFrom(engine);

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
});

test('an engine without region names gives null', () => {
  expect(regionNamesFrom(undefined)('DE', 'en')).toBeNull();
});
