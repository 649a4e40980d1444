/*
 * Checks the key tables directly, then the browser adapter through a hand-made event target. The
 * adapter tests send events through fakeTarget, which plays either the page or a focused element,
 * and read the outcome from the listener calls and the returned event's preventDefault mock.
 */
import { browserKeyCommands } from './index.web';
import { commandOf, sliderStepOf } from './keys';
import type { KeyPress } from './keys';

/**
 * The neutral focus state; each case is spread over it and states only what differs.
 */
const on = { inTextField: false, onPressable: false };

describe('key commands', () => {
  test.each<[string, Partial<KeyPress> & { key: string }, string | null]>([
    ['Space on the page', { key: ' ' }, 'playPause'],
    ['Space on a focused button presses the button instead', { key: ' ', onPressable: true }, null],
    ['Space while typing', { key: ' ', inTextField: true }, null],
    ['slash on the page', { key: '/' }, 'focusSearch'],
    ['slash while typing is a character', { key: '/', inTextField: true }, null],
    ['Escape while typing', { key: 'Escape', inTextField: true }, 'leaveField'],
    ['Escape on the page is the dialogs’', { key: 'Escape' }, null],
    ['Ctrl+Space', { key: ' ', ctrlKey: true }, null],
  ])('%s', (_, press, command) => {
    expect(commandOf({ ...on, ...press })).toBe(command);
  });

  test.each([
    ['ArrowRight', 1],
    ['PageUp', 1],
    ['ArrowLeft', -1],
    ['PageDown', -1],
    ['Home', null],
  ])('%s steps a focused slider by %s', (key, step) => {
    expect(sliderStepOf({ key })).toBe(step);
    // A modifier gives null even for a known key, so a combination such as Alt+ArrowLeft is left
    // to the browser.
    expect(sliderStepOf({ key, altKey: true })).toBeNull();
  });
});

/**
 * The preventDefault mock only records its call: defaultPrevented stays false afterwards, so tests
 * have to look at the mock.
 */
function keyEvent(key: string, target: unknown) {
  return {
    key,
    target,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    defaultPrevented: false,
    preventDefault: jest.fn(),
  };
}

/**
 * Holds listeners in a Set, as a real target ignores repeats. The event type and capture flag are
 * ignored, so this fits keydown only: a blur listener would be called on key presses too.
 */
function fakeTarget() {
  const listeners = new Set<(e: ReturnType<typeof keyEvent>) => void>();
  return {
    addEventListener: (_: 'keydown', l: (e: ReturnType<typeof keyEvent>) => void) =>
      void listeners.add(l),
    removeEventListener: (_: 'keydown', l: (e: ReturnType<typeof keyEvent>) => void) =>
      void listeners.delete(l),
    // Gives back the event so a test can see whether its default was prevented. The default
    // element is a DIV without a role, neither a text field nor pressable.
    press(key: string, target: unknown = { tagName: 'DIV', getAttribute: () => null }) {
      const e = keyEvent(key, target);
      listeners.forEach((l) => l(e));
      return e;
    },
    get count() {
      return listeners.size;
    },
  };
}

describe('key commands in a browser', () => {
  test('the newest listener that takes a command has it, and the key does nothing else', () => {
    const doc = fakeTarget();
    const keys = browserKeyCommands(doc);
    const older = jest.fn(() => true);
    // Answers false, so the command passes on to the older listener, whose true ends the walk.
    const newer = jest.fn(() => false);
    const stopOlder = keys.onCommand(older);
    const stopNewer = keys.onCommand(newer);
    const e = doc.press(' ');
    expect(newer).toHaveBeenCalledWith('playPause');
    expect(older).toHaveBeenCalledWith('playPause');
    expect(e.preventDefault).toHaveBeenCalled();
    stopOlder();
    // With only the refusing listener left, nobody takes the command and Space keeps its default.
    expect(doc.press(' ').preventDefault).not.toHaveBeenCalled();
    stopNewer();
    expect(doc.count).toBe(0);
  });

  test('typing in a field is left alone; a button’s own Space is not taken', () => {
    const doc = fakeTarget();
    const listener = jest.fn(() => true);
    browserKeyCommands(doc).onCommand(listener);
    doc.press(' ', { tagName: 'INPUT', getAttribute: () => 'text' });
    doc.press(' ', {
      tagName: 'DIV',
      getAttribute: (n: string) => (n === 'role' ? 'button' : null),
    });
    expect(listener).not.toHaveBeenCalled();
    // An input with no type attribute still counts as a text field, where Escape is the one key
    // that gives a command.
    doc.press('Escape', { tagName: 'INPUT', getAttribute: () => null });
    expect(listener).toHaveBeenCalledWith('leaveField');
  });

  test('a focused slider steps on its keys, and they do not scroll the page', () => {
    const knob = fakeTarget();
    const steps: number[] = [];
    // Slider keys are heard on the knob itself, so the adapter needs no page target here.
    const stop = browserKeyCommands(undefined).onSliderKeys(knob, (d) => steps.push(d));
    const right = knob.press('ArrowRight');
    knob.press('PageDown');
    expect(knob.press('Enter').preventDefault).not.toHaveBeenCalled();
    expect(steps).toEqual([1, -1]);
    expect(right.preventDefault).toHaveBeenCalled();
    stop();
    knob.press('ArrowRight');
    expect(steps).toEqual([1, -1]);
  });
});
