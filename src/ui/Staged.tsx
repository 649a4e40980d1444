import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentType } from 'react';

import { afterPaint as platformAfterPaint } from '@/platform/paint';
import type { AfterPaint } from '@/platform/paint/types';

import { LangValueProvider, useLangValue } from '@/i18n';
import type { LangValue } from '@/i18n';
import { ThemeValue, useTheme } from '@/theme';
import type { Theme } from '@/theme';

import { LangScope } from './LangScope';

/**
 * Runs the parts of a new skin or language one at a time, lowest order first, each after the
 * frame that showed the one before: a whole page drawn again in one go held the interface thread
 * for a quarter of a second on a slow phone.
 */
export type StageQueue = {
  /** `run` is handed a `done` to call once its part is drawn; the returned function drops it. */
  enqueue(order: number, run: (done: () => void) => void): () => void;
};

type Job = { order: number; seq: number; run: (done: () => void) => void; finish?: () => void };

/** A part that has not drawn in this time (a suspended screen, say) lets the next one go. */
export const STAGE_CAP_MS = 1000;

export function createStageQueue(afterPaint: AfterPaint): StageQueue {
  const waiting: Job[] = [];
  let running: Job | null = null;
  let seq = 0;

  function next() {
    if (running || waiting.length === 0) return;
    waiting.sort((a, b) => a.order - b.order || a.seq - b.seq);
    const job = waiting.shift()!;
    running = job;
    let finished = false;
    const cap = setTimeout(() => job.finish?.(), STAGE_CAP_MS);
    job.finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cap);
      void afterPaint().then(() => {
        if (running === job) running = null;
        next();
      });
    };
    job.run(job.finish);
  }

  return {
    enqueue(order, run) {
      const job: Job = { order, seq: seq++, run };
      waiting.push(job);
      next();
      return () => {
        const at = waiting.indexOf(job);
        if (at >= 0) waiting.splice(at, 1);
        else job.finish?.();
      };
    },
  };
}

/** The app's one queue; tests give their own. */
export const StageQueueContext = createContext<StageQueue>(createStageQueue(platformAfterPaint));

type Looks = { theme: Theme; lang: LangValue | null };

/**
 * `Component` drawn with the skin and language it was last drawn with until its turn in the
 * stage queue comes, then drawn again with the new ones (as a transition, so React may yield
 * while it draws). Its own props pass through at once, as before.
 */
export function staged<P extends object>(order: number, Component: ComponentType<P>) {
  function Staged(props: P) {
    const theme = useTheme();
    const lang = useLangValue();
    const queue = useContext(StageQueueContext);
    const [shown, setShown] = useState<Looks>(() => ({ theme, lang }));
    const target = useRef<Looks>(shown);
    useLayoutEffect(() => {
      target.current = { theme, lang };
    });
    const finish = useRef<(() => void) | null>(null);
    const behind = shown.theme !== theme || shown.lang !== lang;

    useEffect(() => {
      if (!behind) return undefined;
      return queue.enqueue(order, (done) => {
        finish.current = done;
        const want = target.current;
        startTransition(() => setShown(want));
      });
    }, [behind, theme, lang, queue]);
    // The commit that drew the new looks ends this part's turn.
    useEffect(() => {
      const done = finish.current;
      finish.current = null;
      done?.();
    }, [shown]);

    // The same element while the props stay: a new look alone redraws only the readers of it.
    const inner = useMemo(() => <Component {...props} />, [props]);
    return (
      <ThemeValue value={shown.theme}>
        <LangValueProvider value={shown.lang}>
          <LangScope lang={shown.lang?.lang}>{inner}</LangScope>
        </LangValueProvider>
      </ThemeValue>
    );
  }
  Staged.displayName = `Staged(${Component.displayName ?? Component.name ?? 'Component'})`;
  return memo(Staged);
}
