import type { TouchWatchAdapter } from './types';

type PointerLike = { pointerId: number };

export type PointerWindow = {
  addEventListener(type: string, listener: (e: PointerLike) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (e: PointerLike) => void, capture: boolean): void;
};

const ENDS = ['pointerup', 'pointercancel'] as const;

/**
 * Pointer events cover the mouse, the pen and touch. The end of a pointer is watched on the
 * window: when the page moved under it, it is lifted over some other element, or outside the view.
 */
export function browserTouchWatch(win: PointerWindow | undefined): TouchWatchAdapter {
  return {
    touchWatchProps(onStart, onEnd) {
      const down = new Set<number>();
      const up = (e: PointerLike) => {
        if (!down.delete(e.pointerId)) return;
        if (down.size > 0) return;
        for (const type of ENDS) win?.removeEventListener(type, up, true);
        onEnd();
      };
      return {
        onPointerDown: (e: { nativeEvent: PointerLike }) => {
          if (!win) return;
          if (down.size === 0) for (const type of ENDS) win.addEventListener(type, up, true);
          down.add(e.nativeEvent.pointerId);
          onStart();
        },
      };
    },
  };
}

export const touchWatch = browserTouchWatch(
  typeof window !== 'undefined' ? (window as unknown as PointerWindow) : undefined,
) satisfies TouchWatchAdapter;
