import { rowWindow } from './play';

/** Assumed height of the page before the first layout report. */
const FIRST_VIEWPORT = 1200;

/** The page's scroll position and height, told to the long list without redrawing the page. */
export function createViewport() {
  let top = 0;
  let height = 0;
  let listTop = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const viewport = {
    /** The part of the page in view, in the lower list's own coordinates. */
    inList: () => ({ top: top - listTop, height: height > 0 ? height : FIRST_VIEWPORT }),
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
    listMoved(y: number) {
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
