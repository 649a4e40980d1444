/*
 * Checks how browserShare picks between the share sheet and the clipboard, and which outcome it
 * reports. Each row supplies a share and a canShare function, or undefined for none, and says
 * whether copying works; the fake navigator records what share was given and the fake clipboard
 * what was copied. The link is expected on the clipboard only when the sheet was not usable or
 * refused, and the copy went through.
 */
import type { ClipboardAdapter } from '../clipboard/types';
import type { ShareContent } from './types';
import { browserShare } from './index.web';

const CONTENT: ShareContent = {
  title: 'Kiss FM',
  text: 'Listen to Kiss FM on Valvetone',
  url: 'https://valvetone.app/?station=1',
};

/**
 * An own name replaces the inherited 'Error', since the adapter tells a dismissal from a refusal
 * by the name alone.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

function copier(works: boolean) {
  const copied: string[] = [];
  const clip: ClipboardAdapter = {
    copy: async (text) => {
      if (works) copied.push(text);
      return works;
    },
  };
  return { clip, copied };
}

describe('sharing in a browser', () => {
  test.each([
    ['a share sheet that takes it', async () => {}, undefined, true, 'shared', []],
    ['no share sheet', undefined, undefined, true, 'copied', [CONTENT.url]],
    [
      'a sheet that cannot take this content',
      async () => {},
      () => false,
      true,
      'copied',
      [CONTENT.url],
    ],
    [
      'the listener closing the sheet',
      () => Promise.reject(named('AbortError')),
      undefined,
      true,
      'dismissed',
      [],
    ],
    [
      'a sheet that refuses (no permission)',
      () => Promise.reject(named('NotAllowedError')),
      undefined,
      true,
      'copied',
      [CONTENT.url],
    ],
    [
      'a refusing sheet and no clipboard',
      () => Promise.reject(named('NotAllowedError')),
      undefined,
      false,
      'failed',
      [],
    ],
    ['no sheet and no clipboard', undefined, undefined, false, 'failed', []],
  ])('%s', async (_name, share, canShare, clipboardWorks, outcome, copiedTexts) => {
    const { clip, copied } = copier(clipboardWorks);
    const calls: ShareContent[] = [];
    const nav = {
      share: share && ((data: ShareContent) => (calls.push(data), share())),
      canShare,
    };
    await expect(browserShare(() => nav, clip).share(CONTENT)).resolves.toBe(outcome);
    expect(copied).toEqual(copiedTexts);
    // With canShare answering false the sheet is passed over, so calls are compared only in the
    // rows without canShare.
    if (share && canShare === undefined) expect(calls).toEqual([CONTENT]);
  });

  test('a page without a navigator copies the link', async () => {
    const { clip, copied } = copier(true);
    await expect(browserShare(() => undefined, clip).share(CONTENT)).resolves.toBe('copied');
    expect(copied).toEqual([CONTENT.url]);
  });
});
