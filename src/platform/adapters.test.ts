/*
 * Checks three small conversions behind the platform adapters: a region code and a language to a
 * name, a React Native app state to the app's own, and a title with a message to the one string a
 * browser dialog takes. Each is mostly a table of inputs and expected results, and failing lookups
 * are expected to give null, not to throw.
 */
import { alertText } from './alert.web';
import { lifecycleStateOf } from './lifecycle';
import { regionNamesFrom } from './locale';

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

test.each([
  ['active', 'active'],
  ['background', 'background'],
  ['inactive', 'inactive'],
  ['extension', 'inactive'],
  ['unknown', null],
] as const)('app state %s is %s', (status, state) => {
  expect(lifecycleStateOf(status)).toBe(state);
});

// An empty or missing part takes its blank line with it: only the row with both parts contains the
// two newlines.
test.each([
  ['', 'Couldn’t recognize.', 'Couldn’t recognize.'],
  ['Update', 'A new version is out.', 'Update\n\nA new version is out.'],
  ['Only a title', undefined, 'Only a title'],
])('browser alert for %p / %p', (title, message, text) => {
  expect(alertText(title, message)).toBe(text);
});
