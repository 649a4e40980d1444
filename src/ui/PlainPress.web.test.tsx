/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { PlainPress } from './PlainPress.web';
import type { PlainPressProps } from './PlainPress.types';

// The web build's react-native is react-native-web; the app project's preset maps it to Android.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// React's `act` warns unless this is set, and the tests here use `createRoot` directly, with no
// testing library to set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The host is attached to the document so that events travel as in a page. `props` is spread last,
 * so a case can replace the label or the handler; a replaced handler would not be the returned
 * `onPress`.
 */
function mount(props: Partial<PlainPressProps>) {
  const onPress = jest.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <PlainPress accessibilityLabel="Play" onPress={onPress} {...props}>
        <Text>inner</Text>
      </PlainPress>,
    ),
  );
  const el = host.firstElementChild as HTMLElement;
  // `act` flushes the state changes an event causes, so a style or a count can be read on the next
  // line. `void` drops the boolean from `dispatchEvent`, leaving `act` nothing returned to look
  // at.
  const fire = (event: Event, on: Element = el) => act(() => void on.dispatchEvent(event));
  return {
    el,
    onPress,
    fire,
    inner: el.firstElementChild!,
    unmount: () => act(() => root.unmount()),
  };
}

/**
 * Both helpers must bubble: React listens at the root's container, not on the element, and would
 * never see an event that stays on its target.
 */
const click = (init: MouseEventInit = {}) => new MouseEvent('click', { bubbles: true, ...init });
const key = (type: string, k: string) => new KeyboardEvent(type, { key: k, bubbles: true });

describe('a plain pressable on the web', () => {
  test('a button is the browser’s button, labelled and in the tab order', () => {
    const { el, unmount } = mount({ testID: 'open-settings' });
    expect(el.tagName).toBe('BUTTON');
    expect(el.getAttribute('aria-label')).toBe('Play');
    expect(el.getAttribute('data-testid')).toBe('open-settings');
    expect(el.tabIndex).toBe(0);
    unmount();
  });

  // Each row is a name, the props, the events to fire and the number of presses they must give;
  // every row gets a fresh mount, so no count carries over.
  test.each<[string, Partial<PlainPressProps>, (m: ReturnType<typeof mount>) => void, number]>([
    ['a click', {}, (m) => m.fire(click()), 1],
    ['a click on what it holds', {}, (m) => m.fire(click(), m.inner), 1],
    ['a click with Alt held', {}, (m) => m.fire(click({ altKey: true })), 0],
    ['a click while disabled', { disabled: true }, (m) => m.fire(click()), 0],
    [
      'Enter pressed and released on a radio',
      { role: 'radio' },
      (m) => {
        // The press down only sets a mark in the control; the release finds the mark, clears it
        // and presses. Hence one press for the two events.
        m.fire(key('keydown', 'Enter'));
        m.fire(key('keyup', 'Enter'));
      },
      1,
    ],
    [
      'Enter released on a radio without being pressed there',
      { role: 'radio' },
      (m) => m.fire(key('keyup', 'Enter')),
      0,
    ],
    [
      'Enter pressed on what a radio holds',
      { role: 'radio' },
      (m) => {
        // The events bubble to the radio, but their target is the inner text, so the mark is not
        // set and the release returns early.
        m.fire(key('keydown', 'Enter'), m.inner);
        m.fire(key('keyup', 'Enter'), m.inner);
      },
      0,
    ],
    [
      'Enter on a disabled radio',
      { role: 'radio', disabled: true },
      (m) => {
        // A disabled radio still has its key handlers and still sets the mark; the check for
        // `disabled` at the moment of pressing is what keeps the count at zero.
        m.fire(key('keydown', 'Enter'));
        m.fire(key('keyup', 'Enter'));
      },
      0,
    ],
  ])('%s', (_, props, act_, presses) => {
    const m = mount(props);
    act_(m);
    expect(m.onPress).toHaveBeenCalledTimes(presses);
    m.unmount();
  });

  test('a disabled button is out of the tab order and said to be unavailable', () => {
    const { el, unmount } = mount({ disabled: true });
    expect(el.tabIndex).toBe(-1);
    expect(el.getAttribute('aria-disabled')).toBe('true');
    // The control itself passes only `aria-disabled`; the button's native property is set by
    // react-native-web, so this would catch a change there.
    expect((el as HTMLButtonElement).disabled).toBe(true);
    unmount();
  });

  test('a press-dependent style follows the finger down, up and away', () => {
    // A style given as a function is what makes an enabled control keep a pressed state; with a
    // plain style these events would redraw nothing.
    const m = mount({ style: ({ pressed }) => ({ opacity: pressed ? 0.5 : 1 }) });
    const opacity = () => getComputedStyle(m.el).opacity;
    expect(opacity()).toBe('1');
    m.fire(new Event('pointerdown', { bubbles: true }));
    expect(opacity()).toBe('0.5');
    m.fire(new Event('pointerup', { bubbles: true }));
    expect(opacity()).toBe('1');
    m.fire(new Event('pointerdown', { bubbles: true }));
    // React makes its leave from the pointer going out to somewhere else.
    m.fire(new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    expect(opacity()).toBe('1');
    m.unmount();
  });

  describe('a finger', () => {
    // jsdom has no PointerEvent or TouchEvent constructor: events of the right type with the
    // fields the control reads.
    const pointer = (type: string, x = 10, y = 10, pointerType = 'touch') =>
      Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), {
        pointerType,
        isPrimary: true,
      });
    // An empty `touches` says that no finger is left on the screen. `cancelable` is false for the
    // lift that follows a scroll, which the control must leave alone.
    const lift = (cancelable = true) =>
      Object.assign(new Event('touchend', { bubbles: true, cancelable }), { touches: [] });

    type Step = (m: ReturnType<typeof mount>) => void;
    // Builds a whole gesture that goes down at x = 10 and comes up at `moveTo`. With a slop of 10,
    // `tap(15)` moves 5 and is a tap, while `tap(40)` moves 30 and is not. The events follow each
    // other at once, well within `TAP_MAX_MS`.
    const tap =
      (moveTo = 10, cancelable = true, cancelled = false): Step =>
      (m) => {
        m.fire(pointer('pointerdown'));
        if (cancelled) m.fire(pointer('pointercancel'));
        else m.fire(pointer('pointerup', moveTo, 10));
        // The event is kept so that its `defaultPrevented` can be read after the control has
        // handled it.
        const end = lift(cancelable);
        m.fire(end);
        // The browser makes no click from a lift whose default was cancelled, nor after a scroll.
        if (!end.defaultPrevented && !cancelled) m.fire(click());
      };

    test.each<[string, Step, number]>([
      ['a tap presses as it lifts, and once', tap(), 1],
      ['a tap that moved within the slop', tap(15), 1],
      ['a finger that slid off: the click, if the browser makes one, decides', tap(40), 1],
      ['a scroll cancels the pointer: no press', tap(10, true, true), 0],
      ['a lift after a scroll is not cancelable: the click decides', tap(10, false), 1],
      [
        'a mouse presses by its click alone',
        (m) => {
          // A pointer that is not a touch leaves no finger recorded, and no lift is fired here, so
          // the one press comes from the click.
          m.fire(pointer('pointerdown', 10, 10, 'mouse'));
          m.fire(pointer('pointerup', 10, 10, 'mouse'));
          m.fire(click());
        },
        1,
      ],
    ])('%s', (_, step, presses) => {
      const m = mount({});
      step(m);
      expect(m.onPress).toHaveBeenCalledTimes(presses);
      m.unmount();
    });

    test('the lift is cancelled only for a tap, and a disabled control takes none', () => {
      const m = mount({ disabled: true });
      m.fire(pointer('pointerdown'));
      m.fire(pointer('pointerup'));
      const end = lift();
      m.fire(end);
      expect(m.onPress).not.toHaveBeenCalled();
      m.unmount();
      const held = mount({});
      held.fire(pointer('pointerdown'));
      // 40 pixels from where it went down, past the slop of 10: the control returns before it
      // cancels the lift, so the browser is free to make its click.
      held.fire(pointer('pointerup', 50, 10));
      const far = lift();
      held.fire(far);
      expect(far.defaultPrevented).toBe(false);
      held.unmount();
    });
  });
});
