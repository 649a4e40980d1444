/*
 * Checks the row of preset keys: labels, free places, which key is lit, what a press reports, and
 * how the keys split into rows at a given width. Most tests draw two saved stations, leaving four
 * places free. Layout does not run in the test renderer, so widths are either passed straight to
 * `keyColumns` or sent as a layout event.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Station } from '@/data/types';
import { renderWithProviders } from '@/test/render';
import { C, readableOn } from '@/theme';

import { KEY_TOUCH, Keys, keyColumns } from './Keys';

const st = (id: number, name: string): Station => ({ id, name, url: `http://s/${id}` });
const presets = [st(1, 'Radio Valentina'), st(2, 'Nova FM')];

/**
 * Returns the mock so that a test can check which station was picked.
 */
function setup(currentId: number | null) {
  const onPick = jest.fn();
  renderWithProviders(<Keys presets={presets} currentId={currentId} onPick={onPick} />);
  return onPick;
}

const key = (name: string) => screen.getByRole('button', { name });
const bg = (name: string) => StyleSheet.flatten(key(name).props.style).backgroundColor;

describe('Keys', () => {
  test('six keys: saved stations first, the rest free, dimmed and disabled', () => {
    setup(null);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Preset 1: Radio Valentina',
      'Preset 2: Nova FM',
      'Preset 3 free',
      'Preset 4 free',
      'Preset 5 free',
      'Preset 6 free',
    ]);
    // The label read aloud has the full name, while the key's face shows a short one: "Radio" and
    // "FM" are left off and "Valentina" is cut to seven letters.
    expect(screen.getByText('Valenti')).toBeTruthy();
    expect(screen.getByText('Nova')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(key('Preset 3 free')).toBeDisabled();
    expect(StyleSheet.flatten(key('Preset 6 free').props.style).opacity).toBe(0.45);
  });

  test('a press picks that key station only; a free key does nothing', () => {
    const onPick = setup(null);
    fireEvent.press(key('Preset 2: Nova FM'));
    fireEvent.press(key('Preset 4 free'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(presets[1]);
  });

  // The id 99 belongs to none of the presets, as when the current station is not a saved one, and
  // must light nothing, just like null.
  test.each([
    [2, C.key2, C.glow],
    [99, C.key2, C.key2],
    [null, C.key2, C.key2],
  ])('current %p lights only its key', (current, first, second) => {
    setup(current);
    expect(bg('Preset 1: Radio Valentina')).toBe(first);
    expect(bg('Preset 2: Nova FM')).toBe(second);
    expect(key('Preset 2: Nova FM').props.accessibilityState?.selected).toBe(current === 2);
  });

  test('a lit key shows its name in the wood colour', () => {
    setup(1);
    expect(StyleSheet.flatten(screen.getByText('Valenti').props.style).color).toBe(C.wood);
    expect(StyleSheet.flatten(screen.getByText('Nova').props.style).color).toBe(
      readableOn(C.mute, C.key2),
    );
  });
});

describe('key rows', () => {
  // Only `width` is read by the component; the other fields complete the shape of the event.
  const layout = (width: number) => ({
    nativeEvent: { layout: { width, height: 92, x: 0, y: 0 } },
  });
  // The limit is 6 × 48 for the keys plus 5 × 4 for the gaps, 308 in all, so 307 and 308 test both
  // sides of it. Null stands for the first draw, before any layout event.
  test.each<[string, number | null, 3 | 6]>([
    ['not yet measured', null, 3],
    ['beside the knob on a 320-wide phone (about 178)', 178, 3],
    ['just short of six finger widths', 307, 3],
    ['six keys of 48 and their gaps', 308, 6],
  ])('%s: %s wide gives rows of %s', (_name, width, columns) => {
    expect(keyColumns(width)).toBe(columns);
  });

  test('a narrow row holds two rows of three keys, each at least a finger high', () => {
    renderWithProviders(<Keys presets={presets} onPick={jest.fn()} />);
    fireEvent(screen.getByTestId('preset-keys'), 'layout', layout(178));
    const rows = screen.getByTestId('preset-keys').children;
    // At 178 wide, three keys and two gaps leave (178 − 8) / 3, about 56 each; six in a row would
    // get only about 26.
    expect(rows).toHaveLength(2);
    for (const b of screen.getAllByRole('button')) {
      expect(StyleSheet.flatten(b.props.style).minHeight).toBeGreaterThanOrEqual(KEY_TOUCH);
    }
    // The same mounted component is measured again, as after a rotation, and must regroup its six
    // keys into one row without losing any.
    fireEvent(screen.getByTestId('preset-keys'), 'layout', layout(400));
    expect(screen.getByTestId('preset-keys').children).toHaveLength(1);
    expect(screen.getAllByRole('button')).toHaveLength(6);
  });
});
