import { intlLocale } from '@/i18n/langs';

const formats = new Map<string, Intl.DateTimeFormat>();

type Shown = 'time' | 'day' | 'year';

const OPTIONS: Record<Shown, Intl.DateTimeFormatOptions> = {
  time: { hour: '2-digit', minute: '2-digit' },
  day: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
  year: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};

function format(lang: string, shown: Shown): Intl.DateTimeFormat {
  const key = `${lang}|${shown}`;
  let f = formats.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(intlLocale(lang), OPTIONS[shown]);
    } catch {
      f = new Intl.DateTimeFormat(undefined, OPTIONS[shown]);
    }
    formats.set(key, f);
  }
  return f;
}

/**
 * When a song was heard, in the interface language: the time alone on the same day, the day
 * and the time before it, and the year too when it was another year.
 */
export function heardAt(at: number, now: number, lang: string): string {
  const when = new Date(at);
  const today = new Date(now);
  const shown: Shown =
    when.toDateString() === today.toDateString()
      ? 'time'
      : when.getFullYear() === today.getFullYear()
        ? 'day'
        : 'year';
  return format(lang, shown).format(when);
}
