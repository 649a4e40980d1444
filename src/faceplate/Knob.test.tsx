/*
 * Drives the tuning knob with made-up touch, key and accessibility events and checks three
 * outcomes: the steps it reports, the angle it is drawn at and its vibrations. `Host` plays the
 * screen that owns `turn`; it records steps without acting on them, so the effects of a drag and
 * of a changed `turn` can be told apart. Fake timers run the animations, so a test has to advance
 * them before it reads a final angle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { displayPrefs } from '@/platform/displayPrefs';
import { renderWithProviders } from '@/test/render';

import { Knob } from './Knob';

// The knob's box sits at (100, 100) on the screen; its centre is at (137, 137).
const point = (deg: number, r = 30) => {
  // Screen y grows downwards, so growing angles run clockwise: −90 is the top, 0 the right side.
  // `point(-90)` gives page (137, 107), which is (37, 7) inside the box.
  const rad = (deg * Math.PI) / 180;
  const pageX = 137 + r * Math.cos(rad);
  const pageY = 137 + r * Math.sin(rad);
  return { nativeEvent: { pageX, pageY, locationX: pageX - 100, locationY: pageY - 100 } };
};

const knob = () => screen.getByTestId('knob');
/**
 * The face's transform holds a string such as "90deg", of which `parseFloat` keeps the number. A
 * face without a transform counts as 0.
 */
const rotation = () => {
  const t = StyleSheet.flatten(screen.getByTestId('knob-face').props.style).transform as
    { rotate: string }[] | undefined;
  return parseFloat(t?.[0]?.rotate ?? '0');
};
/**
 * Longer than the 350 ms that a notch takes, so an animation started just before has ended.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

/** A screen that owns `turn` and reports each of its drawings. */
function Host({ vibrate, drawn }: { vibrate: jest.Mock; drawn: () => void }) {
  // Called in the render body, so the mock's call count is the number of times the host was drawn.
  drawn();
  // Only the "key next" button changes this value. A step reported by the knob leaves it alone, so
  // any turning seen after a drag or a tap is the knob's own.
  const [turn, setTurn] = useState(0);
  const [steps, setSteps] = useState<number[]>([]);
  const [active, setActive] = useState(false);
  return (
    <>
      <Pressable accessibilityLabel="key next" onPress={() => setTurn(turn + 30)} />
      <Text testID="steps">{steps.join(',')}</Text>
      <Text testID="active">{String(active)}</Text>
      <Knob
        turn={turn}
        onStep={(d) => setSteps((s) => [...s, d])}
        onActive={setActive}
        vibrator={{ vibrate }}
        nativeDriver={false}
      />
    </>
  );
}

function setup() {
  const vibrate = jest.fn();
  const drawn = jest.fn();
  renderWithProviders(<Host vibrate={vibrate} drawn={drawn} />);
  return {
    vibrate,
    // Steps and draw counts are functions so that each call reads the present value and not the
    // one from setup time.
    commits: () => drawn.mock.calls.length,
    steps: () => screen.getByTestId('steps').props.children,
  };
}

// Installed before each render, so that timers and animations started by the knob run on the fake
// clock; the real ones are put back for whatever runs next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Knob', () => {
  test('it claims the touch and never hands it to the page', () => {
    setup();
    expect(knob().props.onStartShouldSetResponder()).toBe(true);
    // Refusing termination keeps a surrounding scroll view from taking over the touch halfway
    // through a turn.
    expect(knob().props.onResponderTerminationRequest()).toBe(false);
  });

  test('a quarter turn clockwise steps twice, each with a vibration; back 50 degrees steps back', () => {
    const k = setup();
    fireEvent(knob(), 'responderGrant', point(-90));
    expect(screen.getByTestId('active').props.children).toBe('true');
    // Nine moves of 10 degrees, 90 in all, give two steps, while the face follows the finger the
    // full 90.
    for (let a = -80; a <= 0; a += 10) fireEvent(knob(), 'responderMove', point(a));
    expect(k.steps()).toBe('1,1');
    expect(k.vibrate.mock.calls).toEqual([[8], [8]]);
    expect(rotation()).toBeCloseTo(90);
    // The way back covers 50 degrees, enough for one step in the other direction but not for two.
    for (let a = -10; a >= -50; a -= 10) fireEvent(knob(), 'responderMove', point(a));
    expect(k.steps()).toBe('1,1,-1');
    fireEvent(knob(), 'responderRelease', point(-50));
    expect(screen.getByTestId('active').props.children).toBe('false');
    // Read again after the release: a touch that has dragged must not count as a tap as well and
    // add a step.
    expect(k.steps()).toBe('1,1,-1');
  });

  test('while dragging, only steps redraw the screen', () => {
    const k = setup();
    fireEvent(knob(), 'responderGrant', point(-90));
    // Counted after the grant, because `onActive` redraws the host once by itself when the touch
    // begins.
    const held = k.commits();
    // Fifteen moves add up to 30 degrees, short of a step. The face turns all the same, with no
    // redraw of the host, so the angle does not pass through the host's state.
    for (let a = -88; a <= -60; a += 2) fireEvent(knob(), 'responderMove', point(a));
    expect(k.commits()).toBe(held);
    expect(rotation()).toBeCloseTo(30);
    // Now 45 degrees from the start, which completes one step; the single extra draw comes from
    // the host logging it.
    fireEvent(knob(), 'responderMove', point(-45));
    expect(k.steps()).toBe('1');
    expect(k.commits()).toBe(held + 1);
  });

  // The finger slides 1 degree (a quarter of a unit), which turns the knob by that much.
  test.each([
    [399, '1', 31],
    [400, '', 1],
  ])('a still touch of %i ms: steps %p, ends at %d degrees', (ms, steps, deg) => {
    const k = setup();
    // On a radius of 15, one degree is about 0.26 units of travel, little enough to count as a
    // still finger.
    fireEvent(knob(), 'responderGrant', point(20, 15));
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(knob(), 'responderMove', point(21, 15));
    fireEvent(knob(), 'responderRelease', point(21, 15));
    settle();
    expect(k.steps()).toBe(steps);
    // A tap adds a notch of 30 to the 1 degree of slide, giving 31. From 400 ms on the touch is no
    // longer a tap and just the slide remains.
    expect(rotation()).toBeCloseTo(deg);
    expect(k.vibrate).not.toHaveBeenCalled();
  });

  test('a gesture taken away by the system is no tap', () => {
    const k = setup();
    fireEvent(knob(), 'responderGrant', point(0));
    // The touch ends at once and without movement, so a release here would have been a tap; only
    // the kind of ending differs.
    fireEvent(knob(), 'responderTerminate', point(0));
    settle();
    expect(k.steps()).toBe('');
    expect(screen.getByTestId('active').props.children).toBe('false');
  });

  test('each change of turn animates one notch; the first value does not turn it', () => {
    setup();
    expect(rotation()).toBe(0);
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByLabelText('key next'));
      // Stops 100 ms into the 350 ms turn, where the angle must lie strictly between two notches;
      // a jump to the end would fail the upper check.
      act(() => jest.advanceTimersByTime(100));
      const mid = rotation();
      expect(mid).toBeGreaterThan(i * 30);
      expect(mid).toBeLessThan((i + 1) * 30);
      settle();
      expect(rotation()).toBeCloseTo((i + 1) * 30);
    }
  });

  test.each([
    [false, 'turns over 350 ms'],
    [true, 'stands at its new angle at once'],
  ])('with less motion asked for %p, a key turn %s', (reduceMotion, _how) => {
    // Mocked before `setup` so that the preference is in force from the first render, and restored
    // at the end so that later tests see the real one.
    const prefs = jest
      .spyOn(displayPrefs, 'current')
      .mockReturnValue({ reduceMotion, moreContrast: false });
    setup();
    fireEvent.press(screen.getByLabelText('key next'));
    act(() => jest.advanceTimersByTime(50));
    if (reduceMotion) expect(rotation()).toBe(30);
    else expect(rotation()).toBeLessThan(30);
    settle();
    expect(rotation()).toBeCloseTo(30);
    prefs.mockRestore();
  });

  test('a drag during an animation starts from where the knob is drawn', () => {
    const k = setup();
    fireEvent.press(screen.getByLabelText('key next'));
    act(() => jest.advanceTimersByTime(100));
    const drawn = rotation();
    fireEvent(knob(), 'responderGrant', point(-90));
    // Time enough for the notch to finish, had it still been running. The unchanged angle shows
    // that the grant stopped it where it was.
    settle();
    expect(rotation()).toBeCloseTo(drawn);
    // Ten degrees of drag are added to the angle the knob was caught at, not to 0 or to the 30 it
    // was heading for.
    fireEvent(knob(), 'responderMove', point(-80));
    expect(rotation()).toBeCloseTo(drawn + 10);
    expect(k.steps()).toBe('');
  });

  test.each([
    ['increment', '1'],
    ['activate', '1'],
    ['decrement', '-1'],
  ])('the accessibility action %s steps %s without turning the knob', (actionName, steps) => {
    const k = setup();
    expect(screen.getByRole('adjustable', { name: 'Tune: next station on the dial' })).toBe(knob());
    fireEvent(knob(), 'accessibilityAction', { nativeEvent: { actionName } });
    settle();
    expect(k.steps()).toBe(steps);
    // Unlike a tap, the action only reports the step; the knob would turn once its owner changed
    // `turn`, which `Host` does not do.
    expect(rotation()).toBe(0);
  });

  test('with the native driver, a drag that interrupts a notch still steps', () => {
    const onStep = jest.fn();
    const { rerender } = renderWithProviders(
      <Knob turn={0} onStep={onStep} vibrator={{ vibrate: () => {} }} />,
    );
    // The changed `turn` starts a notch, and no time passes before the grant, so the drag meets it
    // at its very beginning. Only the step is checked here, not the angle.
    rerender(<Knob turn={30} onStep={onStep} vibrator={{ vibrate: () => {} }} />);
    fireEvent(knob(), 'responderGrant', point(-90));
    fireEvent(knob(), 'responderMove', point(-45));
    expect(onStep.mock.calls).toEqual([[1]]);
  });

  test('a slider key steps as a tap does, a notch of turn each; the value is the station', () => {
    // Collects the callbacks that the knob registers for slider keys, letting the test play the
    // keyboard without real key events.
    const keySteps: ((d: 1 | -1) => void)[] = [];
    const keys = {
      // Each subscription returns a function that does nothing, standing for the unsubscribe the
      // caller expects.
      onCommand: () => () => {},
      onSliderKeys: (_node: unknown, onStep: (d: 1 | -1) => void) => {
        keySteps.push(onStep);
        return () => {};
      },
      onListKeys: () => () => {},
      onHandleKeys: () => () => {},
      sliderFocusable: true,
    };
    const onStep = jest.fn();
    renderWithProviders(
      <Knob
        turn={0}
        onStep={onStep}
        valueText="Kiss FM"
        keys={keys}
        vibrator={{ vibrate() {} }}
        nativeDriver={false}
      />,
    );
    expect(knob().props['aria-valuetext']).toBe('Kiss FM');
    expect(knob().props.focusable).toBe(true);
    // Each key press gets its own `act`, so its updates are applied before the next. The first
    // registered callback is used throughout.
    act(() => keySteps[0]?.(1));
    act(() => keySteps[0]?.(-1));
    act(() => keySteps[0]?.(-1));
    settle();
    expect(onStep.mock.calls).toEqual([[1], [-1], [-1]]);
    // One notch forward and two back: 30 − 30 − 30 leaves −30, though `turn` stayed at 0.
    expect(rotation()).toBeCloseTo(-30);
  });

  test('the label under the knob', () => {
    setup();
    expect(screen.getByText('TUNING')).toBeTruthy();
  });
});
