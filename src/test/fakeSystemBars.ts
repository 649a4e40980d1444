import type { SystemBarsAdapter, SystemBarsLook } from '@/platform/systemBars/types';

/** Records every look the system bars were given, oldest first. */
export function fakeSystemBars() {
  const looks: SystemBarsLook[] = [];
  return {
    looks,
    show(look: SystemBarsLook) {
      looks.push(look);
    },
  } satisfies SystemBarsAdapter & { looks: SystemBarsLook[] };
}
