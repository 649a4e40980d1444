/*
 * Checks the FM dial's drawing, its touch areas and their agreement on screen, also on a device
 * that mirrors layouts. No real layout happens in a test, so the dial's width is sent as a layout
 * event, and until then it draws no band. Expected positions follow from the width: a 300-wide box
 * less 14 at each side leaves 272 for the 20 MHz from 88 to 108, which is 13.6 per MHz.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle, Line, Text as SvgText } from 'react-native-svg';

import type { Station } from '@/data/types';
import { LangDirection } from '@/i18n';
import { mirrorDevice, physicalLeft } from '@/test/mirroredLayout';
import { renderWithProviders } from '@/test/render';
import type { ProviderOptions } from '@/test/render';

import { Scale } from './Scale';

const st = (id: number, fm_freq: number, name = `Station ${id}`): Station => ({
  id,
  name,
  url: `http://s/${id}`,
  fm_freq,
});

/**
 * Reports Arabic as the device language, to get a right-to-left interface.
 */
const arabicLocale: ProviderOptions['locale'] = {
  locales: () => [{ languageCode: 'ar', regionCode: 'EG' }],
  timeZone: () => null,
  regionName: () => null,
};

const kiss = st(1, 96.1, 'Kiss FM');
const near = st(2, 104.5, 'Rock');
const nearer = st(3, 104.6, 'Pop');

/**
 * Renders the dial with empty defaults that props override, then reports a width. A negative width
 * skips the layout event, which leaves the dial in its state before the first layout.
 */
function setup(props: Partial<Parameters<typeof Scale>[0]> = {}, width = 300) {
  const onPick = jest.fn();
  const utils = renderWithProviders(
    <Scale stations={[]} favoriteIds={new Set()} current={null} onPick={onPick} {...props} />,
  );
  if (width >= 0) {
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 98 } },
    });
  }
  return { ...utils, onPick };
}

/**
 * The left offset as styled, before any mirroring by the device.
 */
const hitLeft = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).left;

describe('Scale', () => {
  test('before the width is known only the band title shows', () => {
    setup({ stations: [kiss], current: 96.1 }, -1);
    expect(screen.getByText('FM MHz')).toBeTruthy();
    expect(screen.queryByTestId('dial-drawing')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // At 28 the two side insets of 14 use up the whole box, so the band's length is 0, not just
  // small.
  test.each([0, 28])('a box %i wide draws no band', (width) => {
    setup({ stations: [kiss], current: 96.1 }, width);
    expect(screen.queryByTestId('dial-drawing')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('without stations: ticks, labels, title and the needle', () => {
    const { UNSAFE_getAllByType, UNSAFE_queryAllByType } = setup({ current: 98 });
    // The needle is a Line as well: 41 ticks and the needle make 42.
    expect(UNSAFE_getAllByType(Line)).toHaveLength(42);
    expect(UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    // 98 is halfway along the band: 14 + 10 × 13.6 = 150.
    expect(screen.getByTestId('needle').props).toMatchObject({ x1: 150, y1: 6, y2: 78 });
    expect(UNSAFE_getAllByType(SvgText).map((n) => n.props.children)).toEqual([
      '88',
      '90',
      '92',
      '94',
      '96',
      '98',
      '100',
      '102',
      '104',
      '106',
      '108',
    ]);
  });

  test('no needle without a current frequency', () => {
    setup({ stations: [kiss] });
    expect(screen.queryByTestId('needle')).toBeNull();
  });

  test('a saved station has the larger, opaque dot; unsaving shrinks it', () => {
    const { rerender } = setup({ stations: [kiss, near], favoriteIds: new Set([1]) });
    expect(screen.getByTestId('dot-1').props).toMatchObject({ r: 6, opacity: 1 });
    expect(screen.getByTestId('dot-2').props).toMatchObject({ r: 5, opacity: 0.75 });
    // Unsaving passes a new Set. The dial is memoized and compares props by identity, so changing
    // the old Set in place would not redraw the dot.
    rerender(<Scale stations={[kiss, near]} favoriteIds={new Set()} onPick={() => {}} />);
    expect(screen.getByTestId('dot-1').props).toMatchObject({ r: 5, opacity: 0.75 });
  });

  test('each station has a labelled 28-wide touch area centred on its dot', () => {
    const { onPick } = setup({ stations: [kiss, near, nearer] });
    // 96.1 MHz on a 300-wide box: 14 + 8.1 × 13.6.
    expect(hitLeft('Kiss FM 96.1')).toBeCloseTo(14 + 8.1 * 13.6 - 14);
    fireEvent.press(screen.getByRole('button', { name: 'Kiss FM 96.1' }));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(kiss);
  });

  test('overlapping areas: the later station lies on top', () => {
    setup({ stations: [near, nearer] });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Later siblings are drawn and hit-tested above earlier ones.
    expect(labels).toEqual(['Rock 104.5', 'Pop 104.6']);
    // The two stations are 0.1 MHz apart, so their 28-wide areas are shifted by just 0.1 × 13.6
    // and overlap almost entirely.
    expect(hitLeft('Pop 104.6') - hitLeft('Rock 104.5')).toBeCloseTo(1.36);
  });

  test('the dial follows a new width', () => {
    setup({ stations: [kiss], current: 108 });
    // A second layout event, as after a rotation. 128 less the insets leaves 100, and 108 MHz is
    // the band's end: 14 + 100 = 114.
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 128, height: 98 } },
    });
    expect(screen.getByTestId('needle').props.x1).toBeCloseTo(114);
  });
});

describe('Scale on a device that mirrors layouts', () => {
  let undo: () => void;
  // Mirroring is set for the whole device, so each test undoes it afterwards; otherwise it would
  // carry over into later tests.
  beforeEach(() => {
    undo = mirrorDevice(true);
  });
  afterEach(() => undo());

  const low = st(7, 88.0, 'Low');
  const high = st(8, 107.9, 'High');

  // Where a finger at physical x lands: the topmost (last laid) touch area covering it.
  const stationUnder = (x: number, width = 300) =>
    screen
      .getAllByRole('button')
      .filter((b) => {
        // The place on the glass, which differs from the styled offset when the device mirrors the
        // box.
        const left = physicalLeft(b, width);
        return x >= left && x < left + 28;
      })
      .pop()?.props.accessibilityLabel;

  // The interface language and the device's mirroring are separate, so both directions are tried
  // on the mirrored device.
  test.each<[string, ProviderOptions['locale']]>([
    ['in an English interface', undefined],
    ['in an Arabic interface', arabicLocale],
  ])('a tap over a dot picks that dot, %s', (_case, locale) => {
    const onPick = jest.fn();
    renderWithProviders(
      <LangDirection>
        <Scale stations={[low, high]} favoriteIds={new Set()} onPick={onPick} />
      </LangDirection>,
      { locale },
    );
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 98 } },
    });
    // 88.0 MHz is drawn at x = 14, 107.9 at 14 + 19.9 × 13.6.
    expect(stationUnder(14)).toBe('Low 88.0');
    // Were the box mirrored, the touch areas would swap ends while the drawing stayed: High's
    // area, styled at 270.64, would land at 300 − 270.64 − 28 = 1.36 and take the tap meant for
    // Low at x = 14.
    expect(stationUnder(14 + 19.9 * 13.6)).toBe('High 107.9');
    fireEvent.press(screen.getByRole('button', { name: 'Low 88.0' }));
    expect(onPick).toHaveBeenCalledWith(low);
  });
});
