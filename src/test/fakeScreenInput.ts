import type { InputActivityAdapter } from '@/platform/inputActivity/types';
import type { ScreenFocusAdapter, ScreenNode } from '@/platform/screenFocus/types';

/** Key presses and wheel turns on demand: `fake.emit()`. */
export function fakeInputActivity() {
  const listeners = new Set<() => void>();
  const fake = {
    get listenerCount() {
      return listeners.size;
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
    onActivity(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return fake satisfies InputActivityAdapter;
}

/** Records which screen nodes were hidden and which took the focus, in order. */
export function fakeScreenFocus() {
  const hidden = new Map<ScreenNode, boolean>();
  const focused: ScreenNode[] = [];
  const fake = {
    hidden,
    focused,
    setHidden(node: ScreenNode, value: boolean) {
      hidden.set(node, value);
    },
    focusInto(node: ScreenNode) {
      focused.push(node);
    },
  };
  return fake satisfies ScreenFocusAdapter;
}
