/*
 * Renders the hero under a real store provider with a fake api and fake storage, and checks its
 * texts, layouts, button wiring and logo fallback for two skins. `setup` seeds the skin, draws and
 * waits; the tests then read the tree through `screen` and flatten styles to compare sizes and
 * colours. Expected colours come mostly from the theme's own palettes, while sizes are written out
 * as numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Path } from 'react-native-svg';

import { StoreProvider } from '@/data/store';
import type { Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';
import { FIXED, PALETTES, readableOn } from '@/theme';
import type { SkinId } from '@/theme';

import { Hero } from './Hero';
import type { HeroProps } from './Hero';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * The untidy tags matter: the details line is expected to be "Iasi · rock", which takes just the
 * first tag, without the space before the comma.
 */
const rock: Station = {
  id: 9,
  name: 'Radio Rock Star',
  url: 'http://s/9',
  fm_freq: 104.5,
  city: 'Iasi',
  tags: 'rock , pop',
};
/**
 * The only fixture with a logo, needed to reach the image branch of the tile.
 */
const web: Station = { id: 4, name: 'Web One', url: 'http://s/4', logo: 'l/4.png' };

const settle = () =>
  act(async () => {
    // Each zero timeout lets the promise callbacks queued so far run, and six rounds cover chains
    // where one async step starts another. The surrounding async `act` applies the state updates
    // they cause.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The returned handlers are the default mocks. A test that passes its own `onPress` or `onLyrics`
 * has to keep its own reference, as those are not among them.
 */
async function setup(skin: SkinId, props: Partial<HeroProps> = {}) {
  const backend = fakeApi();
  const handlers = {
    onToggle: jest.fn(),
    onPrev: jest.fn(),
    onNext: jest.fn(),
    onRecognized: jest.fn(),
  };
  // `props` is spread last, so a key given as `undefined` still replaces the default mock. The
  // test of a card without side buttons depends on this.
  const all: HeroProps = { station: rock, state: 'idle', np: null, ...handlers, ...props };
  const ui = (p: HeroProps) => (
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <Hero {...p} />
    </StoreProvider>
  );
  const view = renderWithProviders(ui(all), {
    themeStorage: fakeStorage({ 'radio.skin': skin }),
  });
  // Async work begun by the first render is given time to finish here, before a test reads
  // skin-dependent styles.
  await settle();
  return {
    ...view,
    ...handlers,
    // Changes are merged into the first props, not into those of an earlier redraw, so two redraws
    // do not add up.
    redraw: (p: Partial<HeroProps>) => view.rerender(ui({ ...all, ...p })),
  };
}

/**
 * Styles arrive as nested arrays with conditional entries. Flattening gives the values that win,
 * and the empty object lets a node without style read as `undefined` instead of throwing.
 */
const flat = (node: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle =>
  StyleSheet.flatten(node.props.style) ?? {};
const button = (name: string) => screen.getByRole('button', { name });
const diameter = (name: string) => flat(button(name)).width;

describe('Hero texts', () => {
  test('with no station: the plain live line, the prompt, the hint and a note on violet', async () => {
    await setup('noapte', { station: null });
    expect(screen.getByText('NOW PLAYING')).toBeTruthy();
    expect(screen.getByText('Pick a station')).toBeTruthy();
    expect(screen.getByText('PRESS A PRESET OR PICK FROM THE LIST')).toBeTruthy();
    // The note stands in for initials when there is no name. It is `aria-hidden`, so without
    // `HIDDEN` the query would not find it.
    expect(screen.getByText('♪', HIDDEN)).toBeTruthy();
    expect(flat(screen.getByTestId('art')).backgroundColor).toBe('#7c3aed');
  });

  test('an FM station: frequency in the live line, initials on its colour, details as written', async () => {
    await setup('noapte');
    expect(screen.getByText('NOW PLAYING · 104.5 FM')).toBeTruthy();
    expect(screen.getByText('Radio Rock Star')).toBeTruthy();
    expect(screen.getByText('Iasi · rock')).toBeTruthy();
    expect(screen.getByText('RS', HIDDEN)).toBeTruthy();
    expect(flat(screen.getByTestId('art')).backgroundColor).toBe('#f59e0b');
  });

  // Loading is expected to look just like playing, so a press during buffering is offered as a
  // stop. The error state has its own test below.
  test.each<[PlayerState, string, 'pause' | 'play', string]>([
    ['loading', 'needle', 'pause', 'STOP'],
    ['playing', 'needle', 'pause', 'STOP'],
    ['paused', 'mute', 'play', 'PLAY'],
    ['idle', 'mute', 'play', 'PLAY'],
  ])('%s: dot in %s, the %s icon labelled %s', async (state, role, icon, label) => {
    await setup('noapte', { state });
    const C = PALETTES.noapte;
    expect(flat(screen.getByTestId('hero-dot')).backgroundColor).toBe(
      role === 'needle' ? C.needle : C.mute,
    );
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    expect(button(label)).toBeTruthy();
  });

  test('the song line sits in its fixed slot and opens the lyrics', async () => {
    const onLyrics = jest.fn();
    await setup('noapte', {
      state: 'playing',
      np: { song: 'Ana - Vara', artist: 'Ana', title: 'Vara' },
      onLyrics,
    });
    // The input has a hyphen between artist and title, the text on screen an en dash, so this
    // query also checks the song line's formatting.
    const text = screen.getByText('Ana – Vara');
    fireEvent.press(button('Lyrics'));
    expect(onLyrics).toHaveBeenCalledTimes(1);
    // Climbs from the text to the first ancestor 26 high. If none has that height the loop ends on
    // null and the check after it fails, so the test does not depend on how deeply the song line
    // nests its text.
    let slot = text.parent;
    while (slot && flat(slot).height !== 26) slot = slot.parent;
    expect(slot).toBeTruthy();
  });

  test('a stream that fails shows NO SIGNAL as details', async () => {
    await setup('clar', { state: 'error' });
    expect(screen.getByText('NO SIGNAL · STREAM NOT RESPONDING')).toBeTruthy();
  });

  test('the live line is lit in glow on the dark skin and needle on the light one', async () => {
    // A function rather than a value, because the text is looked up again after the second `setup`
    // and must come from the tree drawn then.
    const live = () => StyleSheet.flatten(screen.getByText('NOW PLAYING · 104.5 FM').props.style);
    const dark = await setup('noapte');
    expect(live().color).toBe(PALETTES.noapte.glow);
    dark.unmount();
    await setup('clar', { compact: true });
    // darkened just enough to be read on the card
    expect(live().color).toBe(readableOn(PALETTES.clar.needle, PALETTES.clar.panel));
    // Guards the line before it: if `readableOn` gave the needle colour back unchanged, that
    // comparison would pass without showing any darkening.
    expect(live().color).not.toBe(PALETTES.clar.needle);
  });
});

describe('Hero layouts', () => {
  test('clear skin: full-width art, large name and three big buttons, each to its action', async () => {
    const { onPrev, onNext, onToggle } = await setup('clar');
    expect(flat(screen.getByTestId('art'))).toMatchObject({ width: '100%', aspectRatio: 1 });
    expect(StyleSheet.flatten(screen.getByText('RS', HIDDEN).props.style).fontSize).toBe(96);
    expect(StyleSheet.flatten(screen.getByText('Radio Rock Star').props.style).fontSize).toBe(28);
    expect([diameter('Previous station'), diameter('PLAY'), diameter('NEXT')]).toEqual([
      52, 72, 52,
    ]);
    fireEvent.press(button('Previous station'));
    fireEvent.press(button('NEXT'));
    fireEvent.press(button('PLAY'));
    // Counting all three at once exposes crossed wiring: were NEXT bound to the previous action,
    // the counts would be 2, 0, 1.
    expect([onPrev, onNext, onToggle].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.queryByTestId('hero-card')).toBeNull();
  });

  test('night skin: a card with a 96 tile, small side buttons and a white main button', async () => {
    await setup('noapte');
    expect(flat(screen.getByTestId('art'))).toMatchObject({
      width: 96,
      height: 96,
      borderRadius: 20,
    });
    expect(StyleSheet.flatten(screen.getByText('RS', HIDDEN).props.style).fontSize).toBe(35);
    expect([diameter('Previous station'), diameter('PLAY'), diameter('NEXT')]).toEqual([
      40, 56, 40,
    ]);
    expect(flat(button('PLAY')).backgroundColor).toBe(FIXED.white);
    // The icon's colour is a `fill` prop on the svg path and not a style, so the path is looked up
    // inside the icon and its prop is read directly.
    const icon = screen.UNSAFE_getByProps({ testID: 'icon-play' }).findByType(Path);
    expect(icon.props.fill).toBe(PALETTES.noapte.bg);
  });

  test('a card without previous and next actions shows only the main button', async () => {
    await setup('noapte', { onPrev: undefined, onNext: undefined });
    // Matching the whole list also proves that nothing else has the button role, neither a lyrics
    // button nor the card itself.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['PLAY']);
  });

  test('compact, even on the clear skin: a 72 tile, one 46 button; only taps outside it go back', async () => {
    const onPress = jest.fn();
    const { onToggle } = await setup('clar', { compact: true, onPress });
    expect(screen.getByTestId('hero-card')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('RS', HIDDEN).props.style).fontSize).toBe(26);
    expect(screen.queryByRole('button', { name: 'Previous station' })).toBeNull();
    expect(diameter('PLAY')).toBe(46);
    expect(flat(button('PLAY')).backgroundColor).toBe(PALETTES.clar.needle);
    // The button lies inside the pressable card. The inner pressable takes the touch, so the
    // toggle runs and the card's `onPress` must stay at zero calls.
    fireEvent.press(button('PLAY'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // The name has no press handler of its own, so the event climbs to the card. The toggle count
    // is read again below to show that it did not move.
    fireEvent.press(screen.getByText('Radio Rock Star'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('Hero art', () => {
  test('a logo that fails gives way to initials until the station changes', async () => {
    const { redraw } = await setup('noapte', { station: web });
    // No image is loaded in the test, so the failure is sent by hand to the handler that the tile
    // gives its image.
    fireEvent(screen.getByTestId('art-logo'), 'error');
    expect(screen.queryByTestId('art-logo')).toBeNull();
    expect(screen.getByText('WO', HIDDEN)).toBeTruthy();
    // Both id and logo change, as they would on a real change of station. The image must be tried
    // again, which shows that the earlier failure is not carried over.
    redraw({ station: { ...web, id: 5, logo: 'l/5.png' } });
    expect(screen.getByTestId('art-logo')).toBeTruthy();
    expect(flat(screen.getByTestId('art')).backgroundColor).toBe(FIXED.tile);
  });
});
