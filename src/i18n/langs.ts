/** The interface languages, in the order the settings offer them; each label is written in its own language. */
export const LANGS = [
  { code: 'ro', label: 'Română' },
  { code: 'en', label: 'English' },
  { code: 'hu', label: 'Magyar' },
  { code: 'de', label: 'Deutsch' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
  { code: 'it', label: 'Italiano' },
  { code: 'pt', label: 'Português' },
  { code: 'pl', label: 'Polski' },
  { code: 'sk', label: 'Slovenčina' },
  { code: 'sl', label: 'Slovenščina' },
  { code: 'hr', label: 'Hrvatski' },
  { code: 'sr', label: 'Srpski' },
  { code: 'bg', label: 'Български' },
  { code: 'uk', label: 'Українська' },
  { code: 'ru', label: 'Русский' },
  { code: 'el', label: 'Ελληνικά' },
  { code: 'tr', label: 'Türkçe' },
  { code: 'ar', label: 'العربية' },
  { code: 'zh', label: '中文' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'bn', label: 'বাংলা' },
  { code: 'ur', label: 'اردو' },
  { code: 'id', label: 'Bahasa Indonesia' },
  { code: 'ja', label: '日本語' },
  { code: 'mr', label: 'मराठी' },
  { code: 'te', label: 'తెలుగు' },
  { code: 'vi', label: 'Tiếng Việt' },
  { code: 'ta', label: 'தமிழ்' },
  { code: 'ko', label: '한국어' },
  { code: 'ha', label: 'Hausa' },
] as const satisfies readonly { code: string; label: string }[];

export type Lang = (typeof LANGS)[number];
export type LangCode = Lang['code'];

/** Romanian: used before any choice is known, for devices in other languages, and as the last fallback. */
export const DEFAULT_LANG: LangCode = 'ro';

const CODES: ReadonlySet<string> = new Set(LANGS.map((l) => l.code));

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && CODES.has(value);
}

/** The variants the dictionaries are written in, where a bare code would give another. */
const INTL_VARIANT: Partial<Record<string, string>> = { pt: 'pt-BR', sr: 'sr-Latn', zh: 'zh-Hans' };

/**
 * The locale that dates and numbers are formatted in for an interface language: the variant its
 * dictionary is written in (Brazilian Portuguese, Serbian in Latin letters) with the digits 0–9,
 * as every dictionary writes them.
 */
export function intlLocale(code: string): string {
  return `${INTL_VARIANT[code] ?? code}-u-nu-latn`;
}
