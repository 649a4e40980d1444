/*
 * Dispatches key and wheel events on a plain EventTarget, and checks that the listener hears the
 * one sent before its remover runs and not the one after.
 */
import { browserInputActivity } from './index.web';

describe('keys and the wheel in a browser', () => {
  test.each(['keydown', 'wheel'])(
    'a %s anywhere is activity, until the listener is removed',
    (type) => {
      const win = new EventTarget();
      const seen = jest.fn();
      const stop = browserInputActivity(win).onActivity(seen);
      win.dispatchEvent(new Event(type));
      expect(seen).toHaveBeenCalledTimes(1);
      stop();
      win.dispatchEvent(new Event(type));
      expect(seen).toHaveBeenCalledTimes(1);
    },
  );
});
