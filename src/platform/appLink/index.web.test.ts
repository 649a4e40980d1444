/*
 * Checks that browserAppLink reads and replaces the address of a plain window-like object.
 */
import { browserAppLink } from './index.web';
import type { LinkWindow } from './index.web';

test('the page address is the start link; a replaced address keeps the history state, no entry added', async () => {
  const replaced: [unknown, string][] = [];
  const win: LinkWindow = {
    location: { href: 'https://valvetone.app/?station=42' },
    history: {
      state: { valvetoneBack: true },
      replaceState(data, _unused, url) {
        replaced.push([data, url]);
        // Moves the address as a browser would, so the second, equal replaceLink finds it in place
        // and adds no record.
        win.location.href = url;
      },
    },
  };
  const link = browserAppLink(win);
  await expect(link.initialLink()).resolves.toBe('https://valvetone.app/?station=42');
  link.replaceLink('https://valvetone.app/');
  link.replaceLink('https://valvetone.app/');
  expect(replaced).toEqual([[{ valvetoneBack: true }, 'https://valvetone.app/']]);
});
