/** The browser figures as one table (app, blank, ratio, goal) on the console and as JSON. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Profile } from './cdp';
import { INPUT, MOVES_LABEL, TAP_HOLD_MS, type Pick, type ScrollFigures } from './moves';
import {
  goalMark,
  kib,
  median,
  ms,
  ratio,
  table,
  type BlockingSummary,
  type FrameSummary,
} from './stats';
import { switchSummary, type SwitchRun } from './switches';
import type { TapTasks } from './tap-tasks';

/**
 * Only the notes use this wording; no figure in the tables depends on it.
 */
const INPUT_WORD = INPUT === 'touch' ? 'finger (touch events)' : 'mouse';

/** One cold load; times in ms from navigation start, bytes as they went over the wire. */
export type Cold = {
  /**
   * Apart from `listBefore` and `byType`, the fields are plain numbers, which is what `coldRows`
   * relies on when it casts `c[key]` to a number. Those two must not be passed to it as a key.
   */
  fcp: number;
  first: number;
  script: number;
  /**
   * This field, `startTbt` and `startLongest` share one row of the table, and the ratio of that
   * row is taken from `startTbt` alone.
   */
  startTasks: number;
  startTbt: number;
  startLongest: number;
  wireBefore: number;
  requestsBefore: number;
  /** What finished by the first row, as "path bytes", for telling where the bytes went. */
  listBefore: string[];
  wireTotal: number;
  requestsTotal: number;
  byType: Record<string, number>;
  entry: number;
  heap: number;
  tap: number;
};

/**
 * `taken` false does not drop the figures: `moveRows` still prints them, with "MOVE NOT TAKEN" in
 * the measure.
 */
export type Interaction = { drag: FrameSummary; knob: FrameSummary; taken: boolean };
/**
 * Counts over a window of `seconds`. Both null and a window of zero seconds come out of `rate` as
 * "n/a".
 */
type Rate = { commits: number; records: number; seconds: number } | null;

export type Figures = {
  runs: number;
  playSeconds: number;
  faceplateSeconds: number;
  listSize: number;
  /**
   * The table takes its labels from `profile.label`, so the keys show up only in the JSON; their
   * insertion order is the order of the rows. `before` holds the earlier build's loads and may be
   * missing or empty.
   */
  cold: Record<string, { profile: Profile; app: Cold[]; blank: Cold[]; before?: Cold[] }>;
  play: {
    pick: Pick;
    longtasks: BlockingSummary;
    seconds: number;
    nowFace: Rate;
    lyrics: Rate;
    mainFace: Rate;
    fast: Interaction;
    slow: Interaction;
    errors: string[];
  };
  /**
   * The blank side of the playing, move and scroll rows. Its `slow` moves are the base twice: for
   * the playing set at 4x CPU and for the set with the long list.
   */
  quiet: {
    longtasks: BlockingSummary;
    seconds: number;
    fast: Interaction;
    slow: Interaction;
    scroll: ScrollFigures;
  };
  big: {
    used: number;
    nodes: number;
    count: number;
    drawn: boolean;
    /**
     * Null leaves out both scroll rows, just as a null `moves` leaves out the drag and knob rows
     * for the long list.
     */
    scroll: ScrollFigures | null;
    moves: Interaction | null;
  };
  own: { used: number; nodes: number; count: number; drawn: boolean };
  /** Taps on a row and on a star with a whole country listed, at 4x CPU, one entry a run. */
  taps: TapTasks[];
  /** Skin and language changes from the settings at 4x CPU, one list of steps a run. */
  switches: SwitchRun[][];
};

/**
 * The cells are finished text, so all rounding and goal marks are settled before a row is made. An
 * empty goal means none is set; a dash in `blank` means the blank app has no counterpart.
 */
type Row = { measure: string; app: string; blank: string; ratio: string; goal: string };

/**
 * Reads as p50 / p95 / max with the number of intervals in brackets, such as "16.7 ms / 33.3 ms /
 * 50.0 ms (120)". Without intervals the percentiles are NaN, so one "n/a" stands for the whole
 * cell.
 */
const frames = (f: FrameSummary) =>
  f.frames ? `${ms(f.p50)} / ${ms(f.p95)} / ${ms(f.max)} (${f.frames})` : 'n/a';

/**
 * Divides by the measured window: 120 records over 8 s give "15.0/s".
 */
function rate(r: Rate, kind: 'commits' | 'records'): string {
  return r && r.seconds > 0 ? `${(r[kind] / r.seconds).toFixed(1)}/s` : 'n/a';
}

/** Both marks must hold for a frames goal; "n/a" when either could not be measured. */
function both(a: string, b: string): string {
  // This has to come before the "met" test, or a figure that was not measured would read as a
  // missed goal.
  if (a === 'n/a' || b === 'n/a') return 'n/a';
  return a === 'met' && b === 'met' ? 'met' : 'NOT met';
}

/**
 * Builds the rows of one network and CPU condition. `report` calls it for the current build and
 * again for the earlier one with the same `blank` loads, so both tables have the same base. `slow`
 * picks the first-row limit and whether the tap has a goal; `runs` only goes into a label.
 */
function coldRows(label: string, app: Cold[], blank: Cold[], slow: boolean, runs: number): Row[] {
  // The median is nearest-rank, so it is a value from a real load and request counts stay whole
  // numbers. With an even number of loads it is the lower of the middle two.
  const med = (list: Cold[], key: keyof Cold) => median(list.map((c) => c[key] as number));
  // Gives the lowest and highest load beside the median: 812.4, 790.2 and 901.0 print as "812 ms
  // (790–901)". Non-finite values go first because a single NaN would turn both ends into NaN, and
  // an empty list gives no brackets at all.
  const spread = (list: Cold[], key: keyof Cold) => {
    const v = list.map((c) => c[key] as number).filter(Number.isFinite);
    return v.length ? ` (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})` : '';
  };
  const timed = (measure: string, key: keyof Cold, goal = ''): Row => ({
    measure: `${label}: ${measure}`,
    app: `${ms(med(app, key), 0)}${spread(app, key)}`,
    blank: `${ms(med(blank, key), 0)}${spread(blank, key)}`,
    ratio: ratio(med(app, key), med(blank, key)),
    goal,
  });
  // The request count appears only when its key is given. The ratio compares bytes, not requests.
  const bytes = (measure: string, key: keyof Cold, count?: keyof Cold, goal = ''): Row => ({
    measure: `${label}: ${measure}`,
    app: `${kib(med(app, key))}${count ? ` (${med(app, count)} req)` : ''}`,
    blank: `${kib(med(blank, key))}${count ? ` (${med(blank, count)} req)` : ''}`,
    ratio: ratio(med(app, key), med(blank, key)),
    goal,
  });
  // The goal is checked on the unrounded ratio, while the ratio column shows two decimals. A ratio
  // of 2.004 therefore prints as "2.00x" and still reads "NOT met" against 2.0. If either median
  // is NaN or the blank one is 0, the mark is "n/a".
  const firstRatio = med(app, 'first') / med(blank, 'first');
  const firstLimit = slow ? 2.5 : 2.0;
  const wireRatio = med(app, 'wireBefore') / med(blank, 'wireBefore');
  // The tap goal is an absolute time, not a ratio to the blank app. Its row replaces the cell from
  // `timed` to keep one decimal: 50.4 ms would otherwise show as "50 ms" beside "NOT met" for a
  // limit of 50.
  const tap = med(app, 'tap');
  return [
    timed('first contentful paint', 'fcp'),
    timed(
      `first station row (blank: its text), median of ${runs}`,
      'first',
      `≤ ${firstLimit.toFixed(1)}x: ${goalMark(firstRatio, firstLimit)}`,
    ),
    timed('script run time by the first row', 'script'),
    {
      measure: `${label}: long tasks to the first row: count / blocking / longest`,
      app: `${med(app, 'startTasks')} / ${ms(med(app, 'startTbt'), 0)} / ${ms(med(app, 'startLongest'), 0)}`,
      blank: `${med(blank, 'startTasks')} / ${ms(med(blank, 'startTbt'), 0)} / ${ms(med(blank, 'startLongest'), 0)}`,
      ratio: ratio(med(app, 'startTbt'), med(blank, 'startTbt')),
      goal: '',
    },
    bytes(
      'bytes over the wire by the first row',
      'wireBefore',
      'requestsBefore',
      `≤ 3.0x: ${goalMark(wireRatio, 3)}`,
    ),
    bytes('bytes over the wire once loaded', 'wireTotal', 'requestsTotal'),
    bytes('first bundle over the wire', 'entry'),
    bytes('JS heap after load', 'heap'),
    {
      ...timed('tap → "TUNING" shown (blank: its text changed)', 'tap'),
      app: `${ms(tap)}${spread(app, 'tap')}`,
      goal: slow ? `≤ 50 ms: ${goalMark(tap, 50)}` : '',
    },
  ];
}

function moveRows(f: Figures): Row[] {
  const { play, quiet, big } = f;
  const out: Row[] = [];
  // Each set is a label, the app's moves and the blank moves they are held against. The start of
  // the label matters: the rows get a frames goal only when it begins with "4x", so rewording it
  // can remove the goal.
  const sets: [string, Interaction | null, Interaction][] = [
    ['1x CPU, playing', play.fast, quiet.fast],
    ['4x CPU, playing', play.slow, quiet.slow],
    [`4x CPU, ${big.count} stations listed`, big.moves, quiet.slow],
  ];
  for (const [label, a, b] of sets) {
    // Only the long-list set can be null; its drag and knob rows are then left out.
    if (!a) continue;
    const taken = a.taken ? '' : ' (MOVE NOT TAKEN)';
    for (const kind of ['drag', 'knob'] as const) {
      // At 4x CPU both limits have to hold: a p95 of 30 ms with a longest frame of 120 ms is "NOT
      // met", because 120 is over 100.
      const fa = a[kind];
      out.push({
        measure: `${label}: frames p50 / p95 / max, ${kind === 'drag' ? 'saved-row drag' : 'knob turn'}${taken}`,
        app: frames(fa),
        blank: frames(b[kind]),
        ratio: `${ratio(fa.p95, b[kind].p95)} (p95)`,
        goal: label.startsWith('4x')
          ? `p95 ≤ 33, max ≤ 100: ${both(goalMark(fa.p95, 33), goalMark(fa.max, 100))}`
          : '',
      });
    }
  }
  const s = big.scroll;
  if (s) {
    out.push({
      measure: `4x CPU: frames, wheel scroll through ${big.count} stations${s.reached ? '' : ' (END NOT REACHED)'}`,
      app: frames(s.frames),
      blank: frames(quiet.scroll.frames),
      ratio: `${ratio(s.frames.p95, quiet.scroll.frames.p95)} (p95)`,
      goal: `p95 ≤ 50: ${goalMark(s.frames.p95, 50)}`,
    });
    // Long tasks up to 100 ms are allowed here, so a count above zero can still meet the goal. The
    // ratio compares counts and becomes a dash when the blank scroll had none.
    out.push({
      measure: '4x CPU: long tasks during that scroll: count, longest',
      app: `${s.tasks.count}, ${ms(s.tasks.longestMs, 0)}`,
      blank: `${quiet.scroll.tasks.count}, ${ms(quiet.scroll.tasks.longestMs, 0)}`,
      ratio: ratio(s.tasks.count, quiet.scroll.tasks.count),
      goal: `none > 100 ms: ${s.tasks.count === 0 ? 'met' : goalMark(s.tasks.longestMs, 100)}`,
    });
  }
  return out;
}

function playRows(f: Figures): Row[] {
  const { play, quiet, big, own } = f;
  // Scales a window to one minute: 3 long tasks in 20 s become 3 × 60 / 20 = 9.0 per minute. The
  // playing and the quiet window are each scaled by their own measured length, so they need not be
  // equally long.
  const k = (seconds: number) => 60 / seconds;
  const aCount = play.longtasks.count * k(play.seconds);
  const bCount = quiet.longtasks.count * k(quiet.seconds);
  // The label looks at the requested window and the scaling at the measured one. A 60 s request
  // that ran slightly longer is still scaled, without saying so.
  const scaled = f.playSeconds === 60 ? '' : `, measured ${play.seconds.toFixed(0)} s, scaled`;
  // Used for both the `big` and the `own` list. When the last row was not seen the figures stay,
  // but the measure says so, since the heap may then not cover the full list.
  const heapRow = (h: { used: number; nodes: number; count: number; drawn: boolean }): Row => ({
    measure: `JS heap, ${h.count} stations listed and scrolled${h.drawn ? '' : ' (LAST ROW NOT SEEN)'}`,
    app: `${kib(h.used)}, ${h.nodes} nodes`,
    blank: '—',
    ratio: '—',
    goal: '',
  });
  return [
    {
      measure: `1x CPU: long tasks / min, playing, now screen up${scaled}`,
      app: `${aCount.toFixed(1)}, longest ${ms(play.longtasks.longestMs, 0)}`,
      blank: `${bCount.toFixed(1)}, longest ${ms(quiet.longtasks.longestMs, 0)}`,
      ratio: ratio(aCount, bCount),
      goal: `0: ${play.longtasks.count === 0 ? 'met' : 'NOT met'}`,
    },
    {
      measure: `1x CPU: total blocking time / min${scaled}`,
      app: ms(play.longtasks.blockingMs * k(play.seconds), 0),
      blank: ms(quiet.longtasks.blockingMs * k(quiet.seconds), 0),
      ratio: ratio(
        play.longtasks.blockingMs * k(play.seconds),
        quiet.longtasks.blockingMs * k(quiet.seconds),
      ),
      goal: '',
    },
    ...(
      [
        ['faceplate redraws/s, now screen (proxy)', play.nowFace],
        ['faceplate redraws/s, main screen (proxy)', play.mainFace],
        ['lyrics redraws/s, now screen (proxy)', play.lyrics],
      ] as const
    ).map(([measure, r]) => ({
      measure,
      app: `${rate(r, 'commits')} (${rate(r, 'records')} mutations)`,
      blank: '—',
      ratio: '—',
      goal: '',
    })),
    heapRow(big),
    heapRow(own),
  ];
}

/**
 * The conditions and methods described here are mostly fixed text; only the interpolated parts
 * follow the run. A change to how something is measured has to be carried over to this wording by
 * hand.
 */
function notes(f: Figures): string {
  const { play, quiet } = f;
  return [
    `Headless Chromium, software rendering, ${MOVES_LABEL}; one backend on 127.0.0.1 serves the web build`,
    'at / and the blank app at /blank/, each load alternated with the other.',
    '- slow 4G, 4x CPU: DevTools network emulation (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s',
    '  up) and CPU throttling from before the navigation.',
    '- cold load: a fresh browser context per load (empty cache and storage, cache also disabled),',
    '  navigation start to the first frame after a station row (blank: its text row) is laid out.',
    "  Script run time: Chromium's ScriptDuration at that moment. Long tasks: those begun before it.",
    '- bytes: encoded bytes of each finished response as the network reported them (headers,',
    '  fonts, images and API included); "by the first row" are those finished by then, "once',
    '  loaded" after 500 ms without a request in flight. First bundle: the scripts index.html names.',
    '- heap: JS heap used after two forced collections.',
    `- tap: a ${INPUT_WORD} held down ${TAP_HOLD_MS} ms on a station row, as a finger rests, then its release to`,
    '  the first frame after the brand line reads "TUNING" (blank: the same tap on its row, to the',
    '  frame after its text changes).',
    `- long tasks: over ${play.seconds.toFixed(0)} s of playback with the now screen up (${play.pick.name},`,
    `  "${play.pick.song}", ${play.pick.lyrics} lyrics), per minute; blank: idle for ${quiet.seconds.toFixed(0)} s.`,
    '- redraws: MutationObserver callbacks that changed the area (React commits within one task),',
    `  mutation records in brackets; main screen over ${f.faceplateSeconds} s after returning to it.`,
    `- frames: requestAnimationFrame intervals during a ${INPUT_WORD} drag of ~16 ms steps while playing: a`,
    "  saved row's grip 1.6 rows down, two rounds on the knob; blank: the same moves over its row.",
    `  Scroll: 600 px wheel steps every 50 ms through the backend's top list padded to ${f.listSize}.`,
    '- switches: the settings opened, then at 4x CPU a tap on each skin and language choice in turn;',
    '  long tasks (0 when none reached 50 ms) from the press until nothing on the page changed for',
    '  800 ms; "drawn" is the frame where the settings page shows the new background or title, "quiet"',
    '  the frame after the last change anywhere (the main screen is drawn on under the settings).',
  ].join('\n');
}

/**
 * Prints the table and its notes, and writes every figure to `jsonPath`. With an earlier build's
 * cold loads (`beforeDir`), a second table sets them against the same blank loads.
 */
/** The longest task after each kind of tap, the worst over the runs. */
function tapRows(taps: TapTasks[]): Row[] {
  // Without runs `Math.max` and `Math.min` would return infinities, so there are no rows instead.
  if (taps.length === 0) return [];
  // One slow run decides the row: longest tasks of 62, 71 and 58 ms give 71 ms, which is also what
  // the goal is checked against.
  const worst = (pick: (t: TapTasks) => BlockingSummary) =>
    Math.max(...taps.map((t) => pick(t).longestMs));
  // Runs may have listed different numbers of stations; the smallest is a count that every run
  // reached.
  const listed = Math.min(...taps.map((t) => t.listed));
  return (
    [
      ['a row (to play)', (t: TapTasks) => t.row],
      ['a star (to save)', (t: TapTasks) => t.star],
    ] as const
  ).map(([what, pick]) => ({
    measure: `4x CPU: longest task after a tap on ${what}, ${listed} stations listed, worst of ${taps.length}`,
    app: ms(worst(pick), 0),
    blank: '—',
    ratio: '',
    goal: `≤ 100 ms: ${goalMark(worst(pick), 100)}`,
  }));
}

/** Each change of skin or language: its longest task, the press to drawn and to quiet. */
function switchRows(runs: SwitchRun[][]): Row[] {
  if (runs.length === 0) return [];
  // Shows the median with its range, such as "42 ms (38–55)", or "n/a" when the median is not
  // finite.
  const range = (x: { median: number; min: number; max: number }) =>
    Number.isFinite(x.median)
      ? `${ms(x.median, 0)} (${x.min.toFixed(0)}–${x.max.toFixed(0)})`
      : 'n/a';
  // The goal looks at the slowest run, not at the median shown first: a median of 42 ms with a
  // maximum of 55 ms is "NOT met".
  return switchSummary(runs).map((s) => ({
    measure: `4x CPU: ${s.name} in the settings: longest task / press → settings drawn / → page quiet, median of ${s.runs}`,
    app: `${range(s.longest)} / ${range(s.shown)} / ${range(s.settled)}`,
    blank: '—',
    ratio: '',
    goal: `longest ≤ 50 ms: ${goalMark(s.longest.max, 50)}`,
  }));
}

/**
 * All rows are made before anything is printed, so the console and the JSON carry the same text.
 * `beforeDir` only names the earlier build in a heading; its figures come from `f.cold`.
 */
export function report(f: Figures, jsonPath: string, beforeDir: string | null = null): void {
  const rows: Row[] = [];
  const beforeRows: Row[] = [];
  for (const { profile, app, blank, before } of Object.values(f.cold)) {
    rows.push(...coldRows(profile.label, app, blank, profile.cpu > 1, f.runs));
    // The second table is made only of conditions that have earlier loads, and is not printed when
    // none has.
    if (before?.length) {
      beforeRows.push(...coldRows(profile.label, before, blank, profile.cpu > 1, f.runs));
    }
  }
  rows.push(...moveRows(f), ...playRows(f), ...tapRows(f.taps), ...switchRows(f.switches));
  console.log('');
  console.log(
    table([
      ['measure', 'Valvetone', 'blank Expo app', 'ratio', 'goal'],
      ...rows.map((r) => [r.measure, r.app, r.blank, r.ratio, r.goal]),
    ]),
  );
  if (beforeRows.length) {
    console.log('');
    console.log(`The earlier build (${beforeDir}), loaded in turn with the two above:`);
    console.log(
      table([
        ['measure', 'earlier build', 'blank Expo app', 'ratio', 'goal'],
        ...beforeRows.map((r) => [r.measure, r.app, r.blank, r.ratio, r.goal]),
      ]),
    );
  }
  console.log('');
  console.log(notes(f));
  const errors = f.play.errors.filter((e) => e.trim() !== '');
  if (errors.length) console.log(`page errors during the playing run: ${errors.join(' | ')}`);
  // With `recursive` the parents are created too, and a folder that already exists is no error.
  mkdirSync(path.dirname(jsonPath), { recursive: true });
  // Replaces the file of an earlier run. JSON has no NaN or Infinity, so figures that were not
  // measured are null under `figures`, while the formatted rows keep their "n/a".
  writeFileSync(
    jsonPath,
    JSON.stringify({ at: new Date().toISOString(), rows, beforeRows, figures: f }, null, 2),
  );
  console.log(`figures written to ${path.relative(process.cwd(), jsonPath)}`);
}
