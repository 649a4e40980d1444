import type { AppInfoAdapter } from '@/platform/appInfo/types';
import type { OpenUrlAdapter } from '@/platform/openUrl/types';
import type { VibrateAdapter } from '@/platform/vibrate/types';

/** The installed version name, or null as on the web. */
export function fakeAppInfo(version: string | null = '1.0.0') {
  const fake = { version, versionName: () => fake.version };
  return fake satisfies AppInfoAdapter;
}

/** Records opened addresses; addresses listed in `refuse` reject, as when no app can open them. */
export function fakeLinks(refuse: (url: string) => boolean = () => false) {
  const fake = {
    opened: [] as string[],
    refuse,
    async openUrl(url: string) {
      if (fake.refuse(url)) throw new Error(`cannot open ${url}`);
      fake.opened.push(url);
    },
  };
  return fake satisfies OpenUrlAdapter;
}

/** Records vibrations in milliseconds. */
export function fakeVibration() {
  const fake = {
    calls: [] as number[],
    vibrate(ms: number) {
      fake.calls.push(ms);
    },
  };
  return fake satisfies VibrateAdapter;
}
