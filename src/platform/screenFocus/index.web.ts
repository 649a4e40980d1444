import type { ScreenFocusAdapter, ScreenNode } from './types';

type FocusElement = {
  contains(other: unknown): boolean;
  focus(options?: { preventScroll?: boolean }): void;
  blur(): void;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  inert: boolean;
  style: { outline: string };
};

export type FocusDocument = { readonly activeElement: unknown };

function elementOf(node: ScreenNode): FocusElement | null {
  const el = node as Partial<FocusElement> | null;
  return el && typeof el.focus === 'function' && typeof el.contains === 'function'
    ? (el as FocusElement)
    : null;
}

export function browserScreenFocus(doc: FocusDocument | undefined): ScreenFocusAdapter {
  // The control that had the focus when its screen was covered, to have it back on return.
  const opener = new Map<FocusElement, FocusElement>();
  return {
    setHidden(node, hidden) {
      const el = elementOf(node);
      if (!el || !doc) return;
      const active = elementOf(doc.activeElement);
      if (hidden && active && active !== el && el.contains(active)) {
        opener.set(el, active);
        active.blur();
      }
      // An inert subtree cannot be focused again, by the Tab key or otherwise.
      el.inert = hidden;
    },
    focusInto(node) {
      const el = elementOf(node);
      if (!el) return;
      const back = opener.get(el);
      opener.delete(el);
      if (back && el.contains(back)) {
        back.focus({ preventScroll: true });
        if (doc?.activeElement === back) return;
      }
      // The screen itself takes the focus, so the next Tab starts from it.
      if (!el.hasAttribute('tabindex')) {
        el.setAttribute('tabindex', '-1');
        el.style.outline = 'none';
      }
      el.focus({ preventScroll: true });
    },
  };
}

export const screenFocus = browserScreenFocus(
  typeof document !== 'undefined' ? document : undefined,
) satisfies ScreenFocusAdapter;
