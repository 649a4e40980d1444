import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import { SCROLL_HOLD_MS, scrollTarget } from './lyricsViewRules';

export type ScrollFollowDeps = {
  /** Scrolling by the listener's hand that the scroll view's drag event misses. */
  onUserScroll: (node: unknown, listener: () => void) => () => void;
  /** Wall-clock milliseconds. */
  now: () => number;
};

/**
 * Keeps the lit line of the lyrics in view: scrolled to its place in the area once that is known,
 * the top while none is lit, and left alone for a while after the listener scrolls by hand. A new
 * song starts at the top with nothing remembered of the last one's layout.
 *
 * `shownLine` is the lit line (−1 for none); `watching` is whether the area is drawn at all;
 * `smooth` is false where the system asks for less motion: the area then jumps to the line.
 */
export function useScrollFollow(
  deps: ScrollFollowDeps,
  songKey: string,
  lyrics: unknown,
  shownLine: number,
  watching: boolean,
  smooth = true,
) {
  const scrollRef = useRef<ScrollView>(null);
  // Read when a scroll starts: a change of the preference alone moves nothing.
  const animated = useRef(smooth);
  useLayoutEffect(() => {
    animated.current = smooth;
  });
  const offsets = useRef(new Map<number, number>());
  const viewport = useRef(0);
  const scrollHold = useRef(0);
  // A line lit before it has been laid out (the screen opened mid-song) is scrolled to as soon
  // as its place is known.
  const pendingLine = useRef(-1);

  useLayoutEffect(() => {
    offsets.current.clear();
    pendingLine.current = -1;
    scrollHold.current = 0;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [songKey]);

  useLayoutEffect(() => {
    if (lyrics) scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [lyrics]);

  useEffect(() => {
    pendingLine.current = -1;
    if (deps.now() < scrollHold.current) return;
    const view = scrollRef.current;
    if (!view) return;
    if (shownLine < 0) {
      view.scrollTo({ y: 0, animated: animated.current });
      return;
    }
    const offset = offsets.current.get(shownLine);
    if (offset !== undefined) {
      view.scrollTo({ y: scrollTarget(offset, viewport.current), animated: animated.current });
    } else {
      pendingLine.current = shownLine;
    }
  }, [deps, shownLine]);

  /** The listener scrolled: the lit line is not followed for a while. */
  const holdScrolling = useCallback(() => {
    scrollHold.current = deps.now() + SCROLL_HOLD_MS;
    pendingLine.current = -1;
  }, [deps]);

  useEffect(
    () => (watching ? deps.onUserScroll(scrollRef.current, holdScrolling) : undefined),
    [deps, watching, holdScrolling],
  );

  /** The listener placed the song by a tap: the lit line is followed again at once. */
  const resumeScrolling = useCallback(() => {
    scrollHold.current = 0;
  }, []);

  const onViewportLayout = useCallback((height: number) => {
    viewport.current = height;
  }, []);

  const onLineLayout = useCallback(
    (index: number, y: number) => {
      offsets.current.set(index, y);
      if (pendingLine.current !== index) return;
      pendingLine.current = -1;
      if (deps.now() < scrollHold.current) return;
      scrollRef.current?.scrollTo({
        y: scrollTarget(y, viewport.current),
        animated: animated.current,
      });
    },
    [deps],
  );

  return { scrollRef, holdScrolling, resumeScrolling, onViewportLayout, onLineLayout };
}
