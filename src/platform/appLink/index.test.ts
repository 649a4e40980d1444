/*
 * Runs systemAppLink on hand-made linking objects, one that keeps the handler it is given and one
 * whose start link rejects, so links can arrive without a device.
 */
import { systemAppLink } from './index';

test('the start link and the links that arrive while running reach the app until it stops listening', async () => {
  let handler: ((e: { url: string }) => void) | null = null;
  const removed = jest.fn();
  const link = systemAppLink({
    getInitialURL: async () => 'valvetone://station/3',
    addEventListener: (_type, h) => {
      handler = h;
      return { remove: removed };
    },
  });
  await expect(link.initialLink()).resolves.toBe('valvetone://station/3');
  const heard: string[] = [];
  const stop = link.onLink((url) => heard.push(url));
  // `handler` is set only by the onLink call above; fired before it, this would call null.
  handler!({ url: 'valvetone://station/9' });
  stop();
  expect(heard).toEqual(['valvetone://station/9']);
  expect(removed).toHaveBeenCalledTimes(1);
});

test('a start link that cannot be read is none', async () => {
  const link = systemAppLink({
    getInitialURL: () => Promise.reject(new Error('no activity')),
    addEventListener: () => ({ remove() {} }),
  });
  await expect(link.initialLink()).resolves.toBeNull();
});
