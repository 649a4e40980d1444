/*
 * Exercises three browser adapters without a real DOM: moving the focus between screens, reporting
 * keys and the wheel, and following touches. The focus tests run against a hand-made element tree
 * whose `focus` and `blur` change one shared active element, read back through
 * `doc.activeElement`. The other two groups use a bare `EventTarget` as the window, so an event
 * dispatched on it stands for input anywhere on the page.
 */
import { browserInputActivity } from './inputActivity.web';
import { browserScreenFocus } from './screenFocus.web';
import { browserTouchWatch } from './touchWatch.web';
import type { PointerWindow } from './touchWatch.web';

type FakeElement = { parent?: FakeElement };

/** Just enough of an element tree: containment, attributes, focus. */
function fakePage() {
  // Shared by all elements of one page, as a document has a single focused element; null means
  // that nothing has the focus.
  let active: unknown = null;
  const make = (parent?: FakeElement) => {
    const attrs = new Map<string, string>();
    const el = {
      parent,
      inert: false,
      style: { outline: '' },
      contains(other: unknown): boolean {
        // The walk starts at the node itself, so an element contains itself, as in the DOM. For
        // the field it goes field, wrapper, main and answers true; for the layer it ends at once
        // without meeting main.
        for (let n = other as FakeElement | undefined; n; n = n.parent) if (n === el) return true;
        return false;
      },
      focus: jest.fn(() => {
        active = el;
      }),
      blur: jest.fn(() => {
        // Blurring an element that does not hold the focus must leave the real holder alone.
        if (active === el) active = null;
      }),
      hasAttribute: (name: string) => attrs.has(name),
      setAttribute: (name: string, value: string) => void attrs.set(name, value),
      attr: (name: string) => attrs.get(name),
    };
    return el;
  };
  const main = make();
  // Two levels below main, so a check of the direct parent alone would not find it inside the
  // screen.
  const field = make(make(main));
  // Without a parent the layer lies outside main, like a screen opened over it.
  const layer = make();
  return {
    main,
    field,
    layer,
    doc: {
      get activeElement() {
        return active;
      },
    },
  };
}

describe('screen focus in a browser', () => {
  test('hiding a screen takes the focus out of it and keeps it out; showing lets it in again', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.field.focus();
    focus.setHidden(page.main, true);
    expect(page.field.blur).toHaveBeenCalled();
    expect(page.doc.activeElement).toBeNull();
    expect(page.main.inert).toBe(true);
    focus.setHidden(page.main, false);
    expect(page.main.inert).toBe(false);
  });

  test('focus elsewhere stays where it is when a screen is hidden', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.layer.focus();
    // The layer is not inside main, so hiding main has no reason to blur it.
    focus.setHidden(page.main, true);
    expect(page.doc.activeElement).toBe(page.layer);
  });

  test('a screen that opens takes the focus itself, made focusable without an outline', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    focus.focusInto(page.layer);
    expect(page.doc.activeElement).toBe(page.layer);
    expect(page.layer.focus).toHaveBeenCalledWith({ preventScroll: true });
    expect(page.layer.attr('tabindex')).toBe('-1');
    expect(page.layer.style.outline).toBe('none');
    // A screen that says how it is reached by the keyboard keeps its own order.
    page.main.setAttribute('tabindex', '0');
    focus.focusInto(page.main);
    expect(page.main.attr('tabindex')).toBe('0');
  });

  test('back on the covered screen, the control that opened the other has the focus again', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.field.focus();
    // This takes the focus away from the field, so the field has to be remembered here for the
    // return to main further down.
    focus.setHidden(page.main, true);
    focus.focusInto(page.layer);
    focus.setHidden(page.main, false);
    focus.focusInto(page.main);
    expect(page.doc.activeElement).toBe(page.field);
    // Only once: a later return with nothing remembered lands on the screen itself.
    page.layer.focus();
    focus.focusInto(page.main);
    expect(page.doc.activeElement).toBe(page.main);
  });

  test('nodes that are no elements, or no page at all, are left alone', () => {
    // Neither null nor a bare object has the methods of an element, so calling one unchecked would
    // throw.
    expect(() => browserScreenFocus(fakePage().doc).setHidden(null, true)).not.toThrow();
    expect(() => browserScreenFocus(fakePage().doc).focusInto({})).not.toThrow();
    expect(() => browserScreenFocus(undefined).setHidden(fakePage().main, true)).not.toThrow();
  });
});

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
      // The same event again after removal: the count staying at 1 shows that the listener is
      // really gone.
      win.dispatchEvent(new Event(type));
      expect(seen).toHaveBeenCalledTimes(1);
    },
  );
});

describe('touches in a browser', () => {
  function setup() {
    const win = new EventTarget();
    const onStart = jest.fn();
    const onEnd = jest.fn();
    const props = browserTouchWatch(win as unknown as PointerWindow).touchWatchProps(
      onStart,
      onEnd,
    ) as { onPointerDown: (e: { nativeEvent: { pointerId: number } }) => void };
    // A press arrives through the element's own props, while a lift is dispatched on the window,
    // because a finger may leave the element before it is raised.
    const down = (pointerId: number) => props.onPointerDown({ nativeEvent: { pointerId } });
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
      // Pointer 7 was never pressed, so its lift ends nothing. Pointer 1 then ends the touch, and
      // its second lift finds no pointer down, which keeps the count at 1.
      t.lift(type, 7);
      expect(t.onEnd).not.toHaveBeenCalled();
      t.lift(type, 1);
      t.lift(type, 1);
      expect(t.onEnd).toHaveBeenCalledTimes(1);
    },
  );

  test('with two pointers down the touch ends when the last is lifted', () => {
    const t = setup();
    t.down(1);
    t.down(2);
    // Pointer 2 is still down after this, so the touch goes on until its own lift.
    t.lift('pointerup', 1);
    expect(t.onEnd).not.toHaveBeenCalled();
    t.lift('pointerup', 2);
    expect(t.onEnd).toHaveBeenCalledTimes(1);
  });
});
