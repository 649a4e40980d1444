/*
 * Renders the transport row with mock handlers and checks, for five player states, the middle
 * key's text, name and opacity and that a press toggles once. A second table presses the outer
 * keys. Both go through setup, which draws a fresh row per case and returns its mocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PlayerState } from '@/playback/player';
import { renderWithProviders } from '@/test/render';

import { Transport } from './Transport';

function setup(state: PlayerState) {
  const calls = { onPrev: jest.fn(), onNext: jest.fn(), onToggle: jest.fn() };
  renderWithProviders(<Transport state={state} {...calls} />);
  return calls;
}

describe('Transport', () => {
  test.each<[PlayerState, string, string]>([
    ['idle', '▶  PLAY', 'PLAY'],
    ['paused', '▶  PLAY', 'PLAY'],
    ['error', '▶  PLAY', 'PLAY'],
    ['playing', '❚❚  STOP', 'STOP'],
    ['loading', 'TUNING…', 'TUNING…'],
  ])('%s: the middle key reads %s', (state, text, name) => {
    const calls = setup(state);
    expect(screen.getByText('◀  BACK')).toBeTruthy();
    expect(screen.getByText('NEXT  ▶')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const main = screen.getByRole('button', { name });
    // The key's style is a list with falsy entries, so it is flattened first; outside loading no
    // entry sets an opacity.
    expect(StyleSheet.flatten(main.props.style).opacity).toBe(
      state === 'loading' ? 0.7 : undefined,
    );
    // Still pressable while tuning.
    fireEvent.press(main);
    expect(calls.onToggle).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Previous station', 'onPrev'],
    ['NEXT', 'onNext'],
  ] as const)('%s calls %s and nothing else', (name, handler) => {
    const calls = setup('playing');
    fireEvent.press(screen.getByRole('button', { name }));
    // The toggle mock is among these, so a press reaching the middle key fails too.
    for (const [k, fn] of Object.entries(calls)) {
      expect(fn).toHaveBeenCalledTimes(k === handler ? 1 : 0);
    }
  });
});
