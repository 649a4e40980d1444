/** @jest-environment jsdom */
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { a11yState } from './a11y';
import { PlainPress } from './PlainPress.web';
import { RadioGroup, radioMove, radioStop } from './RadioGroup.web';

// Jest's Babel transform lifts this call above the imports, so the group, both pressables and
// `Text` all draw through the web library.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CHOICES = ['a', 'b', 'c'];

/** A group of three, checked as `start`; its radios drawn by either pressable. */
function Group({
  start,
  plain,
  checkOnMove,
  rtl,
}: {
  /**
   * The choice checked at first, or null for a group with none checked.
   */
  start: string | null;
  plain: boolean;
  checkOnMove?: boolean;
  rtl?: boolean;
}) {
  // The group keeps no choice itself: it clicks a radio, the radio's `onPress` sets this state,
  // and the redraw moves the check and the Tab stop.
  const [on, setOn] = useState(start);
  return (
    // The direction is the group's own here: jsdom does not inherit it.
    <RadioGroup label="Pick" checkOnMove={checkOnMove} style={rtl ? { direction: 'rtl' } : null}>
      {CHOICES.map((c, i) =>
        plain ? (
          <PlainPress
            key={c}
            role="radio"
            accessibilityLabel={c}
            state={a11yState({ checked: c === on })}
            {...radioStop(c === on, i, on !== null)}
            onPress={() => setOn(c)}
          >
            <Text>{c}</Text>
          </PlainPress>
        ) : (
          <Pressable
            key={c}
            accessibilityRole="radio"
            accessibilityLabel={c}
            {...a11yState({ checked: c === on })}
            {...radioStop(c === on, i, on !== null)}
            onPress={() => setOn(c)}
          >
            <Text>{c}</Text>
          </Pressable>
        ),
      )}
    </RadioGroup>
  );
}

function mount(ui: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(ui));
  // Queried afresh at each call, in document order, so the indexes below match those in `CHOICES`.
  const radios = () => Array.from(host.querySelectorAll<HTMLElement>('[role="radio"]'));
  // Reads what assistive technology and the keyboard would meet: attribute values are strings, and
  // `focused` is -1 while the focus is on none of the radios.
  const state = () => ({
    checked: radios().map((r) => r.getAttribute('aria-checked')),
    stops: radios().map((r) => r.getAttribute('tabindex')),
    focused: radios().indexOf(document.activeElement as HTMLElement),
  });
  // Sends the key to whatever has the focus, from where it bubbles to the group. The result tells
  // whether the group cancelled the default, that is, took the key for itself.
  const press = (k: string) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    act(() => void (document.activeElement ?? document.body).dispatchEvent(e));
    return e.defaultPrevented;
  };
  return { host, radios, state, press, unmount: () => act(() => root.unmount()) };
}

// Each row is a key, the index it starts from, right-to-left or not, and the index expected among
// three. ArrowDown from 2 gives (2 + 1) % 3 = 0; ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2; null
// means the key is no move.
test('the key moves of a group: arrows wrap, Home and End, right-to-left swaps left and right', () => {
  const cases: [string, number, boolean, number | null][] = [
    ['ArrowRight', 0, false, 1],
    ['ArrowDown', 2, false, 0],
    ['ArrowLeft', 0, false, 2],
    ['ArrowUp', 1, false, 0],
    ['ArrowRight', 0, true, 2],
    ['ArrowLeft', 2, true, 0],
    ['Home', 2, false, 0],
    ['End', 0, false, 2],
    ['Tab', 0, false, null],
    ['Enter', 0, false, null],
  ];
  // The inputs are compared along with the result, so a failure shows which row it was.
  for (const [key, at, rtl, to] of cases)
    expect([key, at, rtl, radioMove(key, at, 3, rtl)]).toEqual([key, at, rtl, to]);
});

// The group finds its radios by role and ARIA attributes and checks them by a click, so the same
// tests must hold whichever pressable draws them.
describe.each([
  ['plain pressables', true],
  ['the library pressable', false],
])('a radio group of %s', (_name, plain) => {
  test('one Tab stop, the checked choice; the first while none is checked', () => {
    const none = mount(<Group start={null} plain={plain} />);
    expect(none.state().stops).toEqual(['0', '-1', '-1']);
    none.unmount();
    const b = mount(<Group start="b" plain={plain} />);
    expect(b.state().stops).toEqual(['-1', '0', '-1']);
    b.unmount();
  });

  test('arrows move the focus and check; Space checks the focused choice and does not scroll', () => {
    const g = mount(<Group start="a" plain={plain} />);
    act(() => g.radios()[0]!.focus());
    // True because the group cancels the arrow's default, which would otherwise scroll the page.
    expect(g.press('ArrowRight')).toBe(true);
    expect(g.state()).toEqual({
      checked: ['false', 'true', 'false'],
      stops: ['-1', '0', '-1'],
      focused: 1,
    });
    // From index 1 the first goes to 0 and the second wraps round to 2, checking each choice on
    // the way.
    g.press('ArrowLeft');
    g.press('ArrowLeft');
    expect(g.state().checked).toEqual(['false', 'false', 'true']);
    expect(g.state().focused).toBe(2);
    // The focused choice is already checked, so Space clicks nothing, yet its default is still
    // cancelled to keep the page from scrolling.
    expect(g.press(' ')).toBe(true);
    expect(g.state().checked).toEqual(['false', 'false', 'true']);
    // a key of no meaning to the group is left to the page
    expect(g.press('x')).toBe(false);
    g.unmount();
  });

  test('in a right-to-left page the right arrow goes back', () => {
    const g = mount(<Group start="b" plain={plain} rtl />);
    act(() => g.radios()[1]!.focus());
    // Right is the way back here: from index 1 to (1 - 1 + 3) % 3 = 0.
    g.press('ArrowRight');
    expect(g.state()).toMatchObject({ checked: ['true', 'false', 'false'], focused: 0 });
    g.unmount();
  });

  test('without checking on a move, the arrows only move the focus and Space checks', () => {
    const g = mount(<Group start="a" plain={plain} checkOnMove={false} />);
    act(() => g.radios()[0]!.focus());
    // The second move starts from the radio focused by the first, not from the checked one, so the
    // focus reaches 2 while `a` stays checked.
    g.press('ArrowDown');
    g.press('ArrowDown');
    expect(g.state()).toMatchObject({ checked: ['true', 'false', 'false'], focused: 2 });
    g.press(' ');
    expect(g.state().checked).toEqual(['false', 'false', 'true']);
    g.unmount();
  });
});
