/**
 * LRC lyrics: "[mm:ss.xx]" line times (several on one line repeat it), enhanced "<mm:ss.xx>"
 * word times, "[key:value]" tags, and "[offset:ms]", where a positive offset makes the lyrics
 * come sooner. A file without any time is plain, unsynced text.
 */

export type LrcLine = { t: number; x: string; w?: [number, string][] };

export type Lrc = {
  /** Tag names lower-cased: ar, ti, al, la, offset, … */
  tags: Record<string, string>;
  synced: boolean;
  /** Timed lines by rising time; empty for plain text. */
  lines: LrcLine[];
  /** The whole lyrics, one line per "\n". */
  text: string;
};

const TIME = /^(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?$/;
const WORD_TIME = /<(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?>/g;
const TAG = /^([A-Za-z][A-Za-z0-9_#-]*)\s*:([\s\S]*)$/;

function seconds(min: string, sec: string, frac: string | undefined): number {
  return Number(min) * 60 + Number(sec) + (frac ? Number('0.' + frac) : 0);
}

const ms = (s: number) => Math.round(s * 1000) / 1000;

/** The text of a line's content and its words, when the content carries word times. */
function words(content: string, lineT: number): { x: string; w?: [number, string][] } {
  const stamps = [...content.matchAll(WORD_TIME)];
  const x = content.replace(WORD_TIME, '').replace(/\s+/g, ' ').trim();
  if (stamps.length === 0) return { x };
  const w: [number, string][] = [];
  const push = (t: number, piece: string) => {
    const s = piece.replace(/\s+/g, ' ').trim();
    if (s !== '') w.push([t, s]);
  };
  push(lineT, content.slice(0, stamps[0]!.index));
  stamps.forEach((m, i) => {
    const end = i + 1 < stamps.length ? stamps[i + 1]!.index : content.length;
    push(seconds(m[1]!, m[2]!, m[3]), content.slice(m.index + m[0].length, end));
  });
  return w.length > 0 ? { x, w } : { x };
}

export function parseLrc(source: string): Lrc {
  const tags: Record<string, string> = {};
  const timed: { t: number; first: number; x: string; w?: [number, string][] }[] = [];
  const plain: string[] = [];

  for (const raw of source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    let rest = raw.trim();
    const times: number[] = [];
    let tagged = false;
    for (let m = /^\[([^\]]*)\]/.exec(rest); m; m = /^\[([^\]]*)\]/.exec(rest)) {
      const inner = m[1]!.trim();
      const time = TIME.exec(inner);
      if (time) times.push(seconds(time[1]!, time[2]!, time[3]));
      else {
        const tag = TAG.exec(inner);
        if (!tag || times.length > 0) break;
        tags[tag[1]!.toLowerCase()] = tag[2]!.trim();
        tagged = true;
      }
      rest = rest.slice(m[0].length).trimStart();
    }
    if (times.length > 0) {
      const first = times[0]!;
      const line = words(rest, first);
      for (const t of times) timed.push({ t, first, ...line });
    } else if (!tagged) {
      plain.push(raw.trim());
    }
  }

  const offsetMs = Number((tags.offset ?? '').replace(/^\+/, ''));
  const shift = Number.isFinite(offsetMs) ? -offsetMs / 1000 : 0;
  const at = (s: number) => Math.max(0, ms(s + shift));

  // Array sort is stable: lines with the same time keep the file's order.
  timed.sort((a, b) => a.t - b.t);
  const lines: LrcLine[] = timed.map((l) => {
    const line: LrcLine = { t: at(l.t), x: l.x };
    // A repeated line's word times move with the repeat.
    if (l.w) line.w = l.w.map(([wt, s]) => [at(wt + l.t - l.first), s]);
    return line;
  });

  if (lines.length > 0) {
    return { tags, synced: true, lines, text: lines.map((l) => l.x).join('\n') };
  }
  let from = 0;
  let to = plain.length;
  while (from < to && plain[from] === '') from++;
  while (to > from && plain[to - 1] === '') to--;
  return { tags, synced: false, lines: [], text: plain.slice(from, to).join('\n') };
}
