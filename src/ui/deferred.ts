import { createContext, useContext, useEffect, useState } from 'react';
import type { RefObject } from 'react';

import { idle } from '@/platform/idle';
import type { IdleAdapter } from '@/platform/idle/types';
import { inView } from '@/platform/inView';
import type { InViewAdapter } from '@/platform/inView/types';

/** Where work that can wait is put off to; the platform's idle time unless a test gives another. */
export const IdleContext = createContext<IdleAdapter>(idle);
/** Tells when an element comes near the screen; the platform's unless a test gives another. */
export const InViewContext = createContext<InViewAdapter>(inView);

export function useIdle(): IdleAdapter {
  return useContext(IdleContext);
}

/** True from the moment the element behind `ref` first comes into or near view, for good. */
export function useNear(ref: RefObject<unknown>): boolean {
  const adapter = useContext(InViewContext);
  const [near, setNear] = useState(adapter.always === true);
  useEffect(() => {
    if (near || adapter.always) return;
    return adapter.watch(ref.current, () => setNear(true));
  }, [adapter, near, ref]);
  return near || adapter.always === true;
}
