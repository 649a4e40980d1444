import type { InViewAdapter } from './types';

/** How far outside the visible part of the page an element counts as near. */
export const NEAR_MARGIN = '600px';

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve'>;
export type ObserverFactory = (
  seen: (entries: readonly Pick<IntersectionObserverEntry, 'isIntersecting' | 'target'>[]) => void,
  init: IntersectionObserverInit,
) => Observer;

const browserObserver: ObserverFactory | null =
  typeof IntersectionObserver === 'function'
    ? (seen, init) => new IntersectionObserver(seen, init)
    : null;

function isElement(node: unknown): node is Element {
  return typeof Element === 'function' && node instanceof Element;
}

/**
 * One observer for every element, made at the first watch. `scrollMargin` widens the clip of the
 * scroll view around the lists too, which `rootMargin` alone leaves at its edge; a browser
 * without it reports elements when they are actually in view.
 */
export function createInView(
  make: ObserverFactory | null,
  isNode: (node: unknown) => node is Element = isElement,
): InViewAdapter {
  let observer: Observer | null = null;
  const waiting = new Map<Element, () => void>();
  const seen = (
    entries: readonly Pick<IntersectionObserverEntry, 'isIntersecting' | 'target'>[],
  ) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = waiting.get(entry.target);
      if (!onNear) continue;
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      onNear();
    }
  };
  return {
    watch(node, onNear) {
      if (!make || !isNode(node)) {
        onNear();
        return () => {};
      }
      observer ??= make(seen, { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN });
      waiting.set(node, onNear);
      observer.observe(node);
      return () => {
        if (waiting.get(node) !== onNear) return;
        waiting.delete(node);
        observer?.unobserve(node);
      };
    },
  };
}

export const inView = createInView(browserObserver);
