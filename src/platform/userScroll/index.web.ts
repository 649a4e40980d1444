import type { UserScrollAdapter } from './types';

type Listening = {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
};

// react-native-web never sends the drag-begin event: a wheel turn, a finger on the area, or the
// mouse pressed on it (its scroll bar) are the browser's ways of taking over the scrolling.
const EVENTS = ['wheel', 'touchstart', 'touchmove', 'pointerdown'] as const;
const OPTIONS: AddEventListenerOptions = { passive: true };

function elementOf(node: unknown): Listening | null {
  const view = node as { getScrollableNode?: () => unknown } | null;
  const el = (typeof view?.getScrollableNode === 'function' ? view.getScrollableNode() : view) as
    Partial<Listening> | null | undefined;
  return el && typeof el.addEventListener === 'function' ? (el as Listening) : null;
}

export const userScroll = {
  onUserScroll(node, listener) {
    const el = elementOf(node);
    if (!el) return () => {};
    const seen = () => listener();
    for (const type of EVENTS) el.addEventListener(type, seen, OPTIONS);
    return () => {
      for (const type of EVENTS) el.removeEventListener(type, seen, OPTIONS);
    };
  },
} satisfies UserScrollAdapter;
