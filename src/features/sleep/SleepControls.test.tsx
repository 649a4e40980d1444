import { act, fireEvent, screen } from '@testing-library/react-native';

import { englishLocale, renderWithProviders } from '@/test/render';
import type { PlayerState } from '@/playback/radioPlayer';

import { SleepBox, SleepLine } from './SleepControls';
import { SleepTimer } from './sleepTimer';

function timer() {
  const player = {
    volume: 1,
    pause: jest.fn(),
    subscribe: (l: (s: PlayerState) => void) => (l('playing'), () => {}),
  };
  return new SleepTimer({ player, now: () => Date.now() });
}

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
  act(() => void jest.advanceTimersByTime(61000));
  expect(screen.getByTestId('sleep-left')).toHaveTextContent('Pauses in 28:59');
  fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
  expect(t.current.endsAt).toBeNull();
  expect(screen.queryByTestId('sleep-left')).toBeNull();
});

test('the now screen line steps through the choices and back to off', () => {
  const t = timer();
  renderWithProviders(<SleepLine timer={t} />);
  const line = () => screen.getByTestId('sleep-line');
  expect(line()).toHaveTextContent('☾ Sleep timer');
  const seen: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    fireEvent.press(line());
    seen.push(t.current.minutes);
  }
  expect(seen).toEqual([15, 30, 45, 60, 90, 0]);
  fireEvent.press(line());
  act(() => void jest.advanceTimersByTime(5000));
  expect(line()).toHaveTextContent('☾ 15 min · Pauses in 14:55');
  expect(line().props.accessibilityLabel).toBe('15 minutes, Pauses in 14:55');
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
    expect(await screen.findByRole('radio', { name: offSpoken })).toHaveTextContent(off);
    expect(screen.getByRole('radio', { name: minSpoken })).toHaveTextContent(min);
  },
);
