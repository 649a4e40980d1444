type DisplayNamesLike = { of(code: string): string | undefined };
type DisplayNamesCtor = new (
  locales: string[],
  options: { type: 'region'; fallback: 'none' },
) => DisplayNamesLike;

/**
 * Localized region names from the JavaScript engine's Intl, where it has them (some engines do
 * not); unknown regions, unknown languages and engines without the facility give null.
 */
export function regionNamesFrom(ctor: DisplayNamesCtor | undefined) {
  const byLang = new Map<string, DisplayNamesLike | null>();
  return (code: string, lang: string): string | null => {
    if (!ctor || !code) return null;
    let names = byLang.get(lang);
    if (names === undefined) {
      try {
        names = new ctor([lang], { type: 'region', fallback: 'none' });
      } catch {
        names = null;
      }
      byLang.set(lang, names);
    }
    if (!names) return null;
    try {
      const name = names.of(code.toUpperCase());
      return name && name.toUpperCase() !== code.toUpperCase() ? name : null;
    } catch {
      return null;
    }
  };
}

const intl = globalThis.Intl as unknown as { DisplayNames?: DisplayNamesCtor } | undefined;

/** The region names of this engine's Intl. */
export const intlRegionNames = regionNamesFrom(intl?.DisplayNames);
