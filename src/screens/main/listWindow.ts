import { Dimensions } from 'react-native';

import { ROW_HEIGHT, rowWindow } from './play';
import type { RowWindow } from './play';

/** Assumed height of the page before the first layout report, where the screen's is unknown. */
const FIRST_VIEWPORT = 1200;
/** Rows mounted (and unmounted) by one step, so that no single task grows long. */
export const MOUNT_STEP = 6;
/** Rows drawn beyond the first screen by the first drawing. */
export const FIRST_MARGIN = 2;

const screenHeight = () => {
  const h = Dimensions.get('window').height;
  return h > 0 ? h : FIRST_VIEWPORT;
};

/** The page's scroll position and height, told to the long list without redrawing the page. */
export function createViewport() {
  let top = 0;
  let height = 0;
  let listTop = 0;
  let placed = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const viewport = {
    /**
     * The part of the page in view, in the lower list's own coordinates. Before the first layout
     * report the list is taken to start at the top of a screen-high page: an upper bound of what
     * can be seen.
     */
    inList: () => ({ top: top - listTop, height: height > 0 ? height : screenHeight() }),
    /** Changes only when the rows to draw change, whatever the list's length. */
    windowKey: () => {
      const { top: t, height: h } = viewport.inList();
      const w = rowWindow(Number.MAX_SAFE_INTEGER, t, h);
      return `${w.start}:${w.end}`;
    },
    scrolled(nextTop: number, nextHeight: number) {
      if (nextTop === top && nextHeight === height) return;
      top = nextTop;
      height = nextHeight;
      notify();
    },
    resized(nextHeight: number) {
      viewport.scrolled(top, nextHeight);
    },
    /** Whether the list's place on the page has been reported yet. */
    placed: () => placed,
    listMoved(y: number) {
      placed = true;
      if (y === listTop) return;
      listTop = y;
      notify();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return viewport;
}
export type Viewport = ReturnType<typeof createViewport>;

/**
 * The rows of a list of `count` that are in view. When none is, an empty span at the edge the
 * view lies beyond (0 above the list, `count` below it).
 */
export function rowsInView(count: number, top: number, height: number): RowWindow {
  const first = Math.floor(Math.max(0, top) / ROW_HEIGHT);
  const last = Math.ceil(Math.max(0, top + Math.max(0, height)) / ROW_HEIGHT);
  const start = Math.min(first, count);
  return { start, end: Math.max(start, Math.min(last, count)) };
}

/**
 * What the first drawing of a list mounts: the rows in view and a few beyond; only those few
 * before the list's place on the page is known, since the radio above it often fills the screen.
 */
export function firstDrawn(count: number, seen: RowWindow, placed: boolean): RowWindow {
  if (!placed) return { start: 0, end: Math.min(count, FIRST_MARGIN) };
  return {
    start: Math.max(0, Math.min(seen.start, count) - FIRST_MARGIN),
    end: Math.min(count, seen.end + FIRST_MARGIN),
  };
}

export function sameSpan(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/** `span` cut to a list of `count` rows. */
export function clampSpan(span: RowWindow, count: number): RowWindow {
  const end = Math.min(span.end, count);
  return { start: Math.min(span.start, end), end };
}

/**
 * One step of the mounted rows (`drawn`) towards the rows that should be mounted (`target`):
 * at most `step` rows more and `step` rows fewer on each side. The rows in view come first, then
 * those below, then those above. A mounted range that no longer meets the target, or that the
 * view has left behind, starts again with one step's worth where the eye is.
 */
export function nextDrawn(
  drawn: RowWindow,
  target: RowWindow,
  seen: RowWindow,
  step: number = MOUNT_STEP,
): RowWindow {
  if (target.end <= target.start) return { start: target.start, end: target.start };
  let { start, end } = drawn;
  const seesRows = seen.end > seen.start;
  const lost = end <= start || end <= target.start || start >= target.end;
  if (lost || (seesRows && (seen.end < start || seen.start > end))) {
    let from = Math.min(Math.max(seen.start, target.start), target.end);
    if (from + step > target.end) from = Math.max(target.start, target.end - step);
    return { start: from, end: Math.min(target.end, from + step) };
  }
  if (start < target.start) start = Math.min(target.start, start + step);
  if (end > target.end) end = Math.max(target.end, end - step);
  if (seesRows && seen.start < start) start = Math.max(target.start, start - step);
  else if (seesRows && seen.end > end) end = Math.min(target.end, end + step);
  else if (end < target.end) end = Math.min(target.end, end + step);
  else if (start > target.start) start = Math.max(target.start, start - step);
  return { start, end };
}
