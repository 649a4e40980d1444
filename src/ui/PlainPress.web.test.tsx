/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { PlainPress } from './PlainPress.web';
import type { PlainPressProps } from './PlainPress.types';

// The web build's react-native is react-native-web; the app project's preset maps it to Android.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// React reads this flag to learn that the environment supports `act`; without it the `act` calls
// below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Draws one control into a fresh host. `props` are spread after the defaults, so a case may
 * replace the label, but one that gave its own `onPress` would leave the returned mock uncalled.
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
  // `act` flushes the state change and redraw an event causes, so the element can be read straight
  // after.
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
 * React listens at the root, so an event has to bubble to reach the control's handlers.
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

  // The number ending each row is how many times `onPress` must have been called once its gesture
  // is over.
  test.each<[string, Partial<PlainPressProps>, (m: ReturnType<typeof mount>) => void, number]>([
    ['a click', {}, (m) => m.fire(click()), 1],
    ['a click on what it holds', {}, (m) => m.fire(click(), m.inner), 1],
    ['a click with Alt held', {}, (m) => m.fire(click({ altKey: true })), 0],
    ['a click while disabled', { disabled: true }, (m) => m.fire(click()), 0],
    [
      'Enter pressed and released on a radio',
      { role: 'radio' },
      (m) => {
        // Key down sets `entered`, key up clears it and presses: one call for the pair.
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
        // The target is the inner text and not the control, so `entered` is never set and the key
        // up returns early.
        m.fire(key('keydown', 'Enter'), m.inner);
        m.fire(key('keyup', 'Enter'), m.inner);
      },
      0,
    ],
    [
      'Enter on a disabled radio',
      { role: 'radio', disabled: true },
      (m) => {
        // A disabled radio keeps its key handlers, so `entered` is still set here; the check
        // inside `press` is what stops the call.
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
    // The control passes only `aria-disabled`; this expects the library to turn it into the
    // button's native `disabled` as well.
    expect((el as HTMLButtonElement).disabled).toBe(true);
    unmount();
  });

  test('a press-dependent style follows the finger down, up and away', () => {
    const m = mount({ style: ({ pressed }) => ({ opacity: pressed ? 0.5 : 1 }) });
    const opacity = () => getComputedStyle(m.el).opacity;
    expect(opacity()).toBe('1');
    m.fire(new Event('pointerdown', { bubbles: true }));
    expect(opacity()).toBe('0.5');
    m.fire(new Event('pointerup', { bubbles: true }));
    expect(opacity()).toBe('1');
    // A second press, because leaving must end it without a pointer up.
    m.fire(new Event('pointerdown', { bubbles: true }));
    // React makes its leave from the pointer going out to somewhere else.
    m.fire(new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    expect(opacity()).toBe('1');
    m.unmount();
  });
});
