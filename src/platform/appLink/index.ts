import { Linking } from 'react-native';

import type { AppLinkAdapter } from './types';

type LinkingLike = {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
};

/** The app's scheme links: the one that started the app, and those opened while it runs. */
export function systemAppLink(linking: LinkingLike): AppLinkAdapter {
  return {
    async initialLink() {
      try {
        return (await linking.getInitialURL()) ?? null;
      } catch {
        return null;
      }
    },
    onLink(listener) {
      const subscription = linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
    // An intent's address is shown nowhere, and a restart does not deliver it again.
    replaceLink() {},
    startsPlayback: true,
  };
}

export const appLink = systemAppLink(Linking) satisfies AppLinkAdapter;
