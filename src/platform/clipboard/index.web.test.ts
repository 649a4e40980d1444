/*
 * Checks that a copy answers true after a successful write, and false when the write rejects or no
 * clipboard exists.
 */
import { browserClipboard } from './index.web';

test.each([
  ['copied', { writeText: async () => {} }, true],
  [
    'refused (no permission, no secure page)',
    { writeText: () => Promise.reject(new Error('no')) },
    false,
  ],
  ['no clipboard at all', undefined, false],
])('a browser clipboard %s answers %s', async (_name, target, ok) => {
  await expect(browserClipboard(() => target).copy('A – B')).resolves.toBe(ok);
});
