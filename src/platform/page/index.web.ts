import type { PageAdapter } from './types';

// Only the parts of the DOM used here, so tests can hand in a plain object.
type StyleElement = { id: string; textContent: string | null };

export type PageDocument<E extends StyleElement = StyleElement> = {
  title: string;
  readonly documentElement: {
    lang: string;
    dir: string;
    style: { setProperty(name: string, value: string): void };
  };
  readonly head: { append(node: E): void } | null;
  getElementById(id: string): unknown;
  createElement(tag: 'style'): E;
};

const RING_STYLE = 'valvetone-focus-ring';
const RING_COLOUR = '--valvetone-focus';

// Only where the browser would show its own ring (the keyboard, not a click or a tap), and not
// on a screen that takes the focus only to pass it on (tabindex -1).
const RING_CSS = `
:focus-visible:not([tabindex="-1"]) {
  outline: 2px solid var(${RING_COLOUR});
  outline-offset: 2px;
}
`;

export function browserPage<E extends StyleElement>(doc: PageDocument<E> | undefined): PageAdapter {
  return {
    setLanguage(lang, dir) {
      if (!doc) return;
      doc.documentElement.lang = lang;
      doc.documentElement.dir = dir;
    },
    setTitle(title) {
      if (doc && doc.title !== title) doc.title = title;
    },
    setFocusRing(colour) {
      if (!doc) return;
      doc.documentElement.style.setProperty(RING_COLOUR, colour);
      if (doc.getElementById(RING_STYLE) || !doc.head) return;
      const style = doc.createElement('style');
      style.id = RING_STYLE;
      style.textContent = RING_CSS;
      doc.head.append(style);
    },
  };
}

export const page = browserPage<HTMLStyleElement>(
  typeof document !== 'undefined' ? document : undefined,
) satisfies PageAdapter;
