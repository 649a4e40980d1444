import { useEffect, useState } from 'react';

import type { FaceFamilies, FontLoadingAdapter } from './types';

/** Longest the first screen waits for a face before drawing with the next family. */
export const FACE_WAIT_MS = 3000;

/**
 * The web build declares the faces in the index page (WOFF2 files cut by script, the Latin ones
 * preloaded): the wait asks the browser for the five families, which are usually there already,
 * and lets a face that is slow or missing draw late instead of holding the screen.
 */
export function waitForFaces(
  families: FaceFamilies,
  set: FontFaceSet | undefined,
  ms = FACE_WAIT_MS,
): Promise<void> {
  if (!set) return Promise.resolve();
  const loads = families.map((family) => set.load(`16px "${family}"`));
  const all = Promise.all(loads).then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([all, late]).finally(() => clearTimeout(timer));
}

let facesSettled = false;
let facesStart: Promise<void> | null = null;

/** Starts the one wait for the faces of this page, once. */
function startFaces(families: FaceFamilies): Promise<void> {
  facesStart ??= waitForFaces(
    families,
    typeof document === 'undefined' ? undefined : document.fonts,
  ).then(() => {
    facesSettled = true;
  });
  return facesStart;
}

export const fontLoading = {
  // Asked for as the bundle runs: the preloaded files have usually arrived by then, so the wait
  // settles before React draws at all and the first drawing is the app, not a blank background.
  startBundledFaces(families: FaceFamilies) {
    void startFaces(families);
  },
  useBundledFaces(families: FaceFamilies) {
    const [ready, setReady] = useState(() => facesSettled);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void startFaces(families).then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, [ready, families]);
    return ready;
  },
} satisfies FontLoadingAdapter;
