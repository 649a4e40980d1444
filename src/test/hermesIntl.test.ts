/*
 * Checks that the trimmed Intl lacks the listed constructors yet still sorts and formats by
 * locale, and that country names work without DisplayNames.
 */
import { countryName, loadCountryNames } from '@/i18n';

const underHermes = (globalThis as { HERMES_INTL?: boolean }).HERMES_INTL === true;

// Runs in the app-hermes project only: the setup there must leave what a phone has, and no more.
(underHermes ? describe : describe.skip)('the Intl of Hermes', () => {
  test.each([
    'DisplayNames',
    'Segmenter',
    'ListFormat',
    'PluralRules',
    'RelativeTimeFormat',
    'Locale',
  ])('Intl.%s is absent, as on a phone', (name) => {
    expect((Intl as unknown as Record<string, unknown>)[name]).toBeUndefined();
  });

  test('collation, dates and numbers stay', () => {
    // Plain code-unit order would put ä (U+00E4) after b.
    expect(['b', 'ä', 'a'].sort(new Intl.Collator('de').compare)).toEqual(['a', 'ä', 'b']);
    expect(new Intl.NumberFormat('de').format(1234.5)).toBe('1.234,5');
    // Without UTC, instant 0 still falls in 1969 in zones west of Greenwich.
    expect(new Intl.DateTimeFormat('en', { timeZone: 'UTC', year: 'numeric' }).format(0)).toBe(
      '1970',
    );
  });

  test('country names come from the packaged lists, once loaded', async () => {
    // Must precede the load below: getting the fallback shows the German list is not in memory
    // yet.
    expect(countryName('DE', 'fallback', 'de')).toBe('fallback');
    expect(await loadCountryNames('de')).toBe(true);
    expect(countryName('DE', 'fallback', 'de')).toBe('Deutschland');
  });
});
