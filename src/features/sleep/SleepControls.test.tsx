/*
 * Drives the two sleep timer controls, the settings box and the now screen line, with a real
 * SleepTimer over a stub player. Presses go through the rendered chips, and the tests then read
 * both the timer's own state and the text on screen. Time is faked, so a countdown moves only when
 * a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { englishLocale, renderWithProviders } from '@/test/render';
import type { PlayerState } from '@/playback/radioPlayer';

import { SleepBox, SleepLine } from './SleepControls';
import { SleepTimer } from './sleepTimer';

function timer() {
  const player = {
    volume: 1,
    pause: jest.fn(),
    // Calls the listener at once, as SleepTimer expects of a player, and returns an unsubscribe
    // that does nothing. No later state ever arrives, so no player pause can cancel the timer
    // during a test.
    subscribe: (l: (s: PlayerState) => void) => (l('playing'), () => {}),
  };
  return new SleepTimer({ player, now: () => Date.now() });
}

// The fake timers replace Date as well, so advancing them moves the clock and the one-second
// redraw together.
beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
afterEach(() => jest.useRealTimers());

test('the settings box sets the chosen time, counts it down and turns it off', () => {
  const t = timer();
  renderWithProviders(<SleepBox timer={t} />);
  expect(screen.queryByTestId('sleep-left')).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: '30 minutes' }));
  expect(t.current.minutes).toBe(30);
  expect(screen.getByRole('radio', { name: '30 minutes' }).props.accessibilityState).toEqual({
    checked: true,
  });
  expect(screen.getByTestId('sleep-left')).toHaveTextContent('Pauses in 30:00');
  // 30 minutes are 1800 s; less 61 s leaves 1739 s, which is 28:59.
  act(() => void jest.advanceTimersByTime(61000));
  expect(screen.getByTestId('sleep-left')).toHaveTextContent('Pauses in 28:59');
  fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
  expect(t.current.endsAt).toBeNull();
  expect(screen.queryByTestId('sleep-left')).toBeNull();
});

test('the now screen line opens the choices; one press sets any of them and closes them', () => {
  const t = timer();
  renderWithProviders(<SleepLine timer={t} />);
  const line = () => screen.getByTestId('sleep-line');
  expect(line()).toHaveTextContent('☾ Sleep timer');
  expect(screen.queryByRole('radio', { name: '90 minutes' })).toBeNull();
  fireEvent.press(line());
  // the longest time is one choice away, not five presses
  fireEvent.press(screen.getByRole('radio', { name: '90 minutes' }));
  expect(t.current.minutes).toBe(90);
  expect(screen.queryByRole('radio', { name: '90 minutes' })).toBeNull();
  // 5400 s less 5 s leaves 5395 s, shown as 89:55.
  act(() => void jest.advanceTimersByTime(5000));
  // the running line is as short as the idle one, so the actions beside it keep their row
  expect(line()).toHaveTextContent('☾ 89:55');
  // The chosen length is spoken but not printed, so this label is the only place where the closed
  // line tells it.
  expect(line().props.accessibilityLabel).toBe('Sleep timer, 90 minutes, Pauses in 89:55');

  fireEvent.press(line());
  expect(screen.getByRole('radio', { name: '90 minutes' }).props.accessibilityState).toEqual({
    checked: true,
  });
  // Close only hides the choices; the timer must still run with its 90 minutes afterwards.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('radio', { name: 'Off' })).toBeNull();
  expect(t.current.minutes).toBe(90);
  fireEvent.press(line());
  fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
  expect(t.current.endsAt).toBeNull();
  expect(line()).toHaveTextContent('☾ Sleep timer');
});

test.each([
  ['pl', 'Wył.', 'Wyłączony', '15 min', '15 minut'],
  ['el', 'Ανενεργός', 'Ανενεργός', '15 λεπ.', '15 λεπτά'],
  ['ar', 'متوقف', 'متوقف', '15 د', '15 دقيقة'],
])(
  'in %s the chips print short labels and are spoken in full words',
  async (lang, off, offSpoken, min, minSpoken) => {
    renderWithProviders(<SleepBox timer={timer()} />, {
      locale: { ...englishLocale, locales: () => [{ languageCode: lang, regionCode: null }] },
    });
    // The chip is found by its spoken name and then checked for its printed text. The wait leaves
    // room for the language to take effect after the first render, and the next query can then be
    // immediate.
    expect(await screen.findByRole('radio', { name: offSpoken })).toHaveTextContent(off);
    expect(screen.getByRole('radio', { name: minSpoken })).toHaveTextContent(min);
  },
);
