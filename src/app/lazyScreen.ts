import { createElement } from 'react';
import type { ComponentType } from 'react';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code, once; later calls share that load. */
  preload: () => Promise<unknown>;
};

/** A load that failed (a dropped connection) is tried again after this pause, not in a loop. */
export const RETRY_MS = 2000;

/**
 * A screen whose code is loaded on first need (its own chunk on the web), shown under a
 * `<Suspense>` while it loads. Once loaded it draws synchronously, so a screen fetched ahead
 * (`preload`) opens in the same drawing as its tap or jump. Unlike `React.lazy`, a failed load
 * does not stay failed for the app's life: the screen waits and asks again while it is open.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  retryMs = RETRY_MS,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = (): Promise<unknown> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            pending = null;
            resolve();
          }, retryMs),
        ),
    );
    return pending;
  };
  function Screen(props: P) {
    if (loaded) return createElement(loaded, props);
    // Suspense waits for this promise and then draws the screen again, which asks anew.
    throw preload();
  }
  return Object.assign(Screen, { preload });
}
