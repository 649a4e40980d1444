import type { BackButtonAdapter } from '@/platform/backButton/types';

/** A back button pressed on demand; `press()` answers whether a handler consumed it. */
export function fakeBackButton() {
  const handlers: (() => boolean)[] = [];
  const fake = {
    get handlerCount() {
      return handlers.length;
    },
    /** Asks the handlers newest first, as the platform does; false means the app would close. */
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler());
    },
    onBack(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
  return fake satisfies BackButtonAdapter;
}
