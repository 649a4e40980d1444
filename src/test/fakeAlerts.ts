/*
 * Test double for the alert adapter: each call is appended to `shown` in order, where a test can
 * inspect it.
 */
import type { AlertAdapter } from '@/platform/alert/types';

/** Records every alert instead of showing it. */
export function fakeAlerts() {
  const fake = {
    shown: [] as { title: string; message?: string; button?: string }[],
    alert(title: string, message?: string, button?: string) {
      fake.shown.push({ title, message, button });
    },
  };
  return fake satisfies AlertAdapter;
}
