/*
 * Tests a station row through what it renders: the frequency or logo column, the texts and
 * colours, the two touch targets, and when the row draws again. Most tests mount it through a
 * shared helper that fills in plain props and hands back the press spies. The same helper returns
 * the full props, so that a later rerender can change one of them and keep the identity of the
 * rest.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import type { Station } from '@/data/types';
import { fakeInView } from '@/test/fakeDeferred';
import { renderWithProviders } from '@/test/render';
import { C } from '@/theme';
import { InViewContext } from '@/ui/deferred';

import { StationRow } from './StationRow';
import type { StationRowProps } from './StationRow';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * The default station has no logo, frequency, tags or city, so each test names just the fields it
 * is about.
 */
const st = (fields: Partial<Station> = {}): Station => ({
  id: 1,
  name: 'Radio Nord',
  url: 'http://s/1',
  ...fields,
});

/**
 * `props` is spread last and wins over the defaults. The returned spies are the default ones, so
 * they record nothing if a test passes its own onPress or onStar.
 */
function setup(props: Partial<StationRowProps> = {}) {
  const onPress = jest.fn();
  const onStar = jest.fn();
  const all: StationRowProps = {
    station: st(),
    current: false,
    favorite: false,
    last: false,
    onPress,
    onStar,
    ...props,
  };
  const view = renderWithProviders(<StationRow {...all} />);
  return { ...view, onPress, onStar, all };
}

/**
 * Merges a list of styles into one object, later entries winning, so that a test sees the final
 * value and not how the row combined it.
 */
const flat = (node: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

describe('StationRow frequency-or-logo column', () => {
  // Each case gives the station's fields, the texts that must appear, and whether a logo is drawn.
  // Text "98" must come out as "98.0", like a number would. A logo without a frequency has no text
  // to look for.
  test.each([
    ['no logo, 104.5 MHz', { fm_freq: 104.5 }, ['104.5', 'MHz'], false],
    ['no logo, 98 as text', { fm_freq: '98' }, ['98.0', 'MHz'], false],
    ['no logo, not on FM', { fm_freq: null }, ['WEB', 'STREAM'], false],
    ['a logo and 96.1 MHz', { logo: 'l/1.png', fm_freq: 96.1 }, ['96.1'], true],
    ['a logo and not on FM', { logo: 'l/1.png' }, [], true],
  ])('%s', (_label, fields, texts, logo) => {
    setup({ station: st(fields) });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('row-logo') !== null).toBe(logo);
    // Beside a logo the frequency stands alone, without its unit, and a station that is not on FM
    // gets no "WEB" in its place.
    if (logo) {
      expect(screen.queryByText('WEB')).toBeNull();
      expect(screen.queryByText('MHz')).toBeNull();
    }
  });

  test('the logo is asked for only once the row is reported near the screen', () => {
    // Takes the place of the real visibility watcher: nothing counts as near the screen until
    // showAll is called.
    const near = fakeInView();
    renderWithProviders(
      <InViewContext.Provider value={near}>
        <StationRow
          station={st({ logo: 'l/1.png', fm_freq: 96.1 })}
          current={false}
          favorite={false}
          last={false}
          onPress={jest.fn()}
          onStar={jest.fn()}
        />
      </InViewContext.Provider>,
    );
    // the empty tile holds the logo's place; no image, so nothing is fetched
    expect(screen.queryByTestId('row-logo')).toBeNull();
    // The same size as the logo itself, so the row does not shift when the image takes the tile's
    // place.
    expect(flat(screen.getByTestId('row-logo-waiting'))).toMatchObject({ width: 40, height: 40 });
    expect(screen.getByText('96.1')).toBeTruthy();
    expect(near.watching).toBe(1);
    near.showAll();
    // Only the end of the address is checked, as the station holds a relative path.
    expect(screen.getByTestId('row-logo').props.source).toEqual({
      uri: expect.stringMatching(/l\/1\.png$/),
    });
    expect(screen.queryByTestId('row-logo-waiting')).toBeNull();
  });

  test('a logo that fails to load gives way to the text form for good', () => {
    const { rerender, all } = setup({ station: st({ logo: 'l/1.png', fm_freq: 101 }) });
    fireEvent(screen.getByTestId('row-logo'), 'error');
    expect(screen.queryByTestId('row-logo')).toBeNull();
    expect(screen.getByText('101.0')).toBeTruthy();
    expect(screen.getByText('MHz')).toBeTruthy();
    // A new station object and a changed `current` get past the row's memo and force a redraw; the
    // failed logo must stay away even so.
    rerender(<StationRow {...all} station={st({ logo: 'l/1.png', fm_freq: 101 })} current />);
    expect(screen.queryByTestId('row-logo')).toBeNull();
  });
});

describe('StationRow texts and looks', () => {
  test('name with the subtitle, or the generic word when there is none', () => {
    // Three tags go in and two are shown, followed by the city.
    const { rerender, all } = setup({ station: st({ tags: 'pop,rock,dance', city: 'Cluj' }) });
    expect(screen.getByText('Radio Nord')).toBeTruthy();
    expect(screen.getByText('pop, rock · Cluj')).toBeTruthy();
    // This station has neither tags nor city, so the subtitle falls back to the generic word.
    rerender(<StationRow {...all} station={st({ id: 2 })} />);
    expect(screen.getByText('radio')).toBeTruthy();
  });

  test.each([
    [false, 'Save', C.line],
    [true, 'Remove from saved', C.glow],
  ])('saved %p: star labelled %s', (favorite, label, colour) => {
    setup({ favorite });
    const star = screen.getByRole('button', { name: label });
    // The label sits on the button and the sign itself is hidden, so the default query would not
    // find it.
    expect(flat(screen.getByText('★', HIDDEN)).color).toBe(colour);
    expect(star.props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
  });

  test('the current row is highlighted; the last has no divider', () => {
    const { rerender, all } = setup();
    const plain = flat(screen.getByTestId('station-row'));
    expect(plain).toMatchObject({ backgroundColor: C.panel, borderBottomWidth: 1 });
    // Both flags change in one step; they touch different style keys, so one rerender can show
    // both.
    rerender(<StationRow {...all} current last />);
    expect(flat(screen.getByTestId('station-row'))).toMatchObject({
      backgroundColor: C.sel,
      borderBottomWidth: 0,
    });
  });
});

describe('StationRow touches', () => {
  test('the star calls onStar only; the row calls onPress only', () => {
    const { onPress, onStar } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onStar).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Radio Nord'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still one call, left from the star: pressing the row did not reach the star.
    expect(onStar).toHaveBeenCalledTimes(1);
  });
});

describe('StationRow redraws', () => {
  test('only when an input changes identity', () => {
    // The name is a getter that counts its reads. Drawing the row reads the name, so a steady
    // count means that the row was not drawn again.
    let reads = 0;
    const station = {
      id: 5,
      url: 'http://s/5',
      get name() {
        reads += 1;
        return 'Counted';
      },
    } as Station;
    const { rerender, all } = setup({ station });
    const first = reads;
    // Without this the equal counts below would prove nothing, since a row that never read the
    // name would pass too.
    expect(first).toBeGreaterThan(0);
    rerender(<StationRow {...all} />);
    rerender(<StationRow {...all} />);
    expect(reads).toBe(first);
    // The new function does the same nothing, but memo compares props by identity, so the row
    // draws again.
    rerender(<StationRow {...all} onPress={() => {}} />);
    expect(reads).toBeGreaterThan(first);
  });
});
