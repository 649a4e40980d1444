/*
 * Drives the browser touch watch with a bare EventTarget in place of the window, so a test can
 * lift a pointer away from the view it went down in. Pointers are told apart by id, and the end is
 * told once none that went down is left.
 */
import { browserTouchWatch } from './index.web';
import type { PointerWindow } from './index.web';

describe('touches in a browser', () => {
  function setup() {
    const win = new EventTarget();
    const onStart = jest.fn();
    const onEnd = jest.fn();
    const props = browserTouchWatch(win as unknown as PointerWindow).touchWatchProps(
      onStart,
      onEnd,
    ) as { onPointerDown: (e: { nativeEvent: { pointerId: number } }) => void };
    const down = (pointerId: number) => props.onPointerDown({ nativeEvent: { pointerId } });
    // A plain Event has no pointerId, so one is put on it for the listener to read.
    const lift = (type: string, pointerId: number) =>
      win.dispatchEvent(Object.assign(new Event(type), { pointerId }));
    return { onStart, onEnd, down, lift };
  }

  test.each(['pointerup', 'pointercancel'])(
    'a %s anywhere on the page ends the touch, once',
    (type) => {
      const t = setup();
      t.down(1);
      expect(t.onStart).toHaveBeenCalledTimes(1);
      // Pointer 7 never went down in the view, so its lift must not count.
      t.lift(type, 7);
      expect(t.onEnd).not.toHaveBeenCalled();
      t.lift(type, 1);
      // The first lift already took the listeners off the window, so this one reaches nothing.
      t.lift(type, 1);
      expect(t.onEnd).toHaveBeenCalledTimes(1);
    },
  );

  test('with two pointers down the touch ends when the last is lifted', () => {
    const t = setup();
    t.down(1);
    t.down(2);
    t.lift('pointerup', 1);
    expect(t.onEnd).not.toHaveBeenCalled();
    t.lift('pointerup', 2);
    expect(t.onEnd).toHaveBeenCalledTimes(1);
  });
});
