/*
 * Checks the two looks of `Btn` and that a press reaches its handler once. It is drawn without a
 * provider, so the colours come from the theme's default skin.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C, F } from '@/theme';

import { Btn } from './Btn';

describe('Btn', () => {
  // The accent row expects plain white text on the needle colour; the muted row expects the
  // palette's foreground, set by the later style.
  test.each([
    ['accent', false, C.needle, C.needleDark, '#ffffff'],
    ['muted', true, C.key, C.keyShadow, C.fg],
  ])('%s look', (_, muted, fill, edge, text) => {
    render(<Btn label="Later" onPress={() => {}} muted={muted} />);
    const btn = StyleSheet.flatten(screen.getByRole('button', { name: 'Later' }).props.style);
    expect(btn).toMatchObject({
      backgroundColor: fill,
      borderBottomColor: edge,
      borderBottomWidth: 3,
    });
    const label = StyleSheet.flatten(screen.getByText('Later').props.style);
    expect(label).toMatchObject({ color: text, fontFamily: F.monoBold, fontSize: 12 });
  });

  test('a press calls onPress once', () => {
    const onPress = jest.fn();
    render(<Btn label="Yes" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
