const formats = new Map<string, Intl.DateTimeFormat>();

function format(lang: string, withDay: boolean): Intl.DateTimeFormat {
  const key = `${lang}|${withDay}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = withDay
      ? { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }
      : { hour: '2-digit', minute: '2-digit' };
    try {
      f = new Intl.DateTimeFormat(lang, options);
    } catch {
      f = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(key, f);
  }
  return f;
}

/** When a song was heard: the time alone on the same day, the day and the time before it. */
export function heardAt(at: number, now: number, lang: string): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return format(lang, !sameDay).format(new Date(at));
}
