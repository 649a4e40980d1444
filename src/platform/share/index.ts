import { Share } from 'react-native';

import type { ShareAdapter } from './types';

type Sheet = {
  share(
    content: { title?: string; message: string },
    options?: { dialogTitle?: string },
  ): Promise<{ action: string }>;
};

/**
 * Android's share sheet. It takes one message, so the link goes on its own line under the text,
 * where the receiving apps make it a link.
 */
export function systemShare(sheet: Sheet): ShareAdapter {
  return {
    async share({ title, text, url }) {
      try {
        const result = await sheet.share(
          { title, message: `${text}\n${url}` },
          { dialogTitle: title },
        );
        return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}

export const sharing = systemShare(Share) satisfies ShareAdapter;
