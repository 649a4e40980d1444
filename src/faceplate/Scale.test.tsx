/*
 * Checks the dial's drawing and its touch areas against positions worked out by hand. A test
 * renderer lays nothing out, so the setup fires a layout event to give the dial its width; until
 * then it has no band to draw. On the usual 300-wide box the band runs from 14 to 286, which makes
 * 272 / 20 = 13.6 px for each MHz from 88 to 108. Fingers are played on the strip along the dots,
 * while the labelled buttons serve to read where each station's area lies. The last group repeats
 * the tap on a device that mirrors layouts.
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
 * Stands in for the device's locale source: Arabic is the one language it offers, and time zone
 * and region name give no other hint.
 */
const arabicLocale: ProviderOptions['locale'] = {
  locales: () => [{ languageCode: 'ar', regionCode: 'EG' }],
  timeZone: () => null,
  regionName: () => null,
};

const kiss = st(1, 96.1, 'Kiss FM');
/**
 * These two lie 0.1 MHz apart, 1.36 px on a 300-wide box, so their touch areas have to share the
 * space between them.
 */
const near = st(2, 104.5, 'Rock');
const nearer = st(3, 104.6, 'Pop');

/**
 * A negative width skips the layout event and leaves the dial unmeasured. The given props are
 * spread last, so they replace the defaults, the spy included.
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

/** A finger down at x of the dial and up `slide` further on. */
function touch(x: number, slide = 0) {
  const strip = screen.getByTestId('dial-touch');
  // The grant's locationX chooses the station; pageX at the release is only compared with pageX at
  // the grant to tell a tap from a slide.
  fireEvent(strip, 'responderGrant', { nativeEvent: { locationX: x, pageX: x } });
  fireEvent(strip, 'responderRelease', { nativeEvent: { locationX: x + slide, pageX: x + slide } });
}

const hitLeft = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).left;

describe('Scale', () => {
  test('before the width is known only the band title shows', () => {
    setup({ stations: [kiss], current: 96.1 }, -1);
    expect(screen.getByText('FM MHz')).toBeTruthy();
    expect(screen.queryByTestId('dial-drawing')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // 28 is exactly the two side insets of 14, so the band's length comes to zero: the box has a
  // width but no room for a scale.
  test.each([0, 28])('a box %i wide draws no band', (width) => {
    setup({ stations: [kiss], current: 96.1 }, width);
    expect(screen.queryByTestId('dial-drawing')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('without stations: ticks, labels, title and the needle', () => {
    const { UNSAFE_getAllByType, UNSAFE_queryAllByType } = setup({ current: 98 });
    // 41 ticks and the needle, which is a Line too.
    expect(UNSAFE_getAllByType(Line)).toHaveLength(42);
    expect(UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    // 98 MHz is the middle of the band: 14 + 10 × 13.6 = 150.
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
    // The measured width is state of the dial and survives the rerender, so no second layout event
    // is needed.
    rerender(<Scale stations={[kiss, near]} favoriteIds={new Set()} onPick={() => {}} />);
    expect(screen.getByTestId('dot-1').props).toMatchObject({ r: 5, opacity: 0.75 });
  });

  test('each station has a labelled 28-wide touch area centred on its dot', () => {
    const { onPick } = setup({ stations: [kiss, near, nearer] });
    // 96.1 MHz on a 300-wide box: 14 + 8.1 × 13.6.
    expect(hitLeft('Kiss FM 96.1')).toBeCloseTo(14 + 8.1 * 13.6 - 14);
    // Fingers go to the strip along the dots, which reads the point itself.
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Kiss FM 96.1' }).props.style),
    ).toMatchObject({ pointerEvents: 'none' });
    // 3 px off the dot is still well inside the 14 px on either side.
    touch(14 + 8.1 * 13.6 + 3);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(kiss);
    // A finger that slid along the dial was no tap; nor is one far from any dot.
    touch(14 + 8.1 * 13.6, 30);
    // This is 100 MHz, about 53 px from Kiss FM and 61 px from Rock, outside every span.
    touch(14 + 12 * 13.6);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  // Where a finger at x lands: the touch areas covering it (on top of one another, the last).
  const under = (x: number) =>
    screen
      .getAllByRole('button')
      .filter((b) => {
        // The left edge counts and the right edge does not, as in stationAt, so a point on the
        // border of two areas belongs to one of them.
        const { left, width } = StyleSheet.flatten(b.props.style);
        return x >= left && x < left + width;
      })
      .map((b) => b.props.accessibilityLabel);

  test('close dots split the slop between them: a finger tunes the dot nearest to it', () => {
    // On a 300-wide box one MHz is 13.6 px: Rock and Pop sit 1.36 px apart, Jazz 6.8 px on.
    const jazz = st(4, 105.1, 'Jazz');
    // The dots stand at 238.4, 239.76 and 246.56. Splitting at the midpoints 239.08 and 243.16
    // leaves Pop an area about 4 px wide, while the outer two keep their full 14 px on the free
    // side.
    setup({ stations: [near, nearer, jazz] });
    const x = (mhz: number) => 14 + (mhz - 88) * 13.6;
    for (const [at, want] of [
      [x(104.5) - 13, 'Rock 104.5'],
      [x(104.5) + 0.5, 'Rock 104.5'],
      [x(104.6) - 0.5, 'Pop 104.6'],
      [x(104.6) + 2, 'Pop 104.6'],
      [x(105.1) - 2, 'Jazz 105.1'],
      [x(105.1) + 13, 'Jazz 105.1'],
    ] as const) {
      // Expecting a list of exactly one label also proves that the areas do not overlap; the point
      // is put on both sides so that a failure shows where it happened.
      expect([at, under(at)]).toEqual([at, [want]]);
    }
    // Beyond the slop of the outer dots nothing answers.
    expect(under(x(104.5) - 15)).toEqual([]);
    expect(under(x(105.1) + 15)).toEqual([]);
  });

  test('the split follows frequency, not the order the stations come in', () => {
    // The spans are worked out on a sorted copy but returned in the order given, since the dial
    // pairs them with its stations by index.
    setup({ stations: [nearer, kiss, near] });
    const x = (mhz: number) => 14 + (mhz - 88) * 13.6;
    expect(under(x(104.5))).toEqual(['Rock 104.5']);
    expect(under(x(104.6))).toEqual(['Pop 104.6']);
    expect(under(x(96.1))).toEqual(['Kiss FM 96.1']);
  });

  test('the dial follows a new width', () => {
    setup({ stations: [kiss], current: 108 });
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 128, height: 98 } },
    });
    // The band is now 128 − 28 = 100 px long, so 108 MHz, its right end, stands at 14 + 100.
    expect(screen.getByTestId('needle').props.x1).toBeCloseTo(114);
  });
});

describe('Scale on a device that mirrors layouts', () => {
  let undo: () => void;
  beforeEach(() => {
    // Mirroring has to be on before anything renders; the function handed back restores the device
    // after each test, so the setting does not leak into others.
    undo = mirrorDevice(true);
  });
  afterEach(() => undo());

  // Stations near opposite ends show a flip at once: if the areas were mirrored but the drawing
  // not, the left dot would answer for High.
  const low = st(7, 88.0, 'Low');
  const high = st(8, 107.9, 'High');

  // Where a finger at physical x lands: the topmost (last laid) touch area covering it.
  const stationUnder = (x: number, width = 300) =>
    screen
      .getAllByRole('button')
      .filter((b) => {
        // The style's left alone does not tell where a mirrored device puts the area, so the
        // physical position is worked out from the box width.
        const left = physicalLeft(b, width);
        return x >= left && x < left + StyleSheet.flatten(b.props.style).width;
      })
      .pop()?.props.accessibilityLabel;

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
    expect(stationUnder(14 + 19.9 * 13.6)).toBe('High 107.9');
    // One px right of Low's dot. This goes through the strip, which finds the station from the
    // touch point and not from the buttons checked above.
    touch(15);
    expect(onPick).toHaveBeenCalledWith(low);
  });
});
