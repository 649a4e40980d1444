import type { SystemBarsAdapter } from './types';

/** A web page has no system bars of its own; the browser draws its chrome as it likes. */
export const systemBars = {
  show() {},
} satisfies SystemBarsAdapter;
