/**
 * The Intl of Hermes, React Native's engine on the phone: Collator, DateTimeFormat,
 * NumberFormat and getCanonicalLocales, and nothing else (no DisplayNames, Segmenter,
 * ListFormat, PluralRules, RelativeTimeFormat, Locale...). Run before every test of the
 * "app-hermes" project, so a module that reaches for what a phone lacks fails here.
 */
const HERMES_INTL = new Set(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales']);

const intl = Intl as unknown as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(Intl)) {
  if (!HERMES_INTL.has(name) && typeof intl[name] === 'function') delete intl[name];
}

export {};
