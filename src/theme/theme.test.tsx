/*
 * Exercises the theme provider, the `useStyles` hook and the `withWeights` helper through small
 * probe components. `Probe` pushes the theme of each drawing into the shared `seen` array and
 * prints skin and background, so a test can check both what is on screen and the identity of the
 * value behind it. Storage is read asynchronously, so a test first draws, then flushes, and only
 * then looks at the stored skin. `seen` is emptied before each test, while the style tests keep
 * their own list of sheets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeStorage } from '@/test/fakeStorage';

import { FONTS, PALETTES, SKINS, ThemeProvider, useStyles, useTheme, withWeights } from './index';
import type { FontRoles, Palette, SkinId, Theme } from './index';

const seen: Theme[] = [];
function Probe() {
  // The push happens while drawing, so the last entry is the theme now on screen, and two entries
  // can be compared with `toBe` to see whether the value was replaced.
  const theme = useTheme();
  seen.push(theme);
  return (
    <Pressable accessibilityRole="button" onPress={() => theme.setSkin('noapte')}>
      <Text testID="skin">{theme.skin}</Text>
      <Text testID="bg">{theme.C.bg}</Text>
    </Pressable>
  );
}

/**
 * An empty async `act` lets promises that are already pending, such as the storage read, settle
 * and their state updates be drawn before the next check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  seen.length = 0;
});

describe('ThemeProvider', () => {
  // Only an exact, case-sensitive match counts as a skin: `Noapte` and `wood` both end at tuner,
  // like an empty storage.
  test.each<[string, Record<string, string>, SkinId]>([
    ['nothing stored', {}, 'tuner'],
    ['tuner stored', { 'radio.skin': 'tuner' }, 'tuner'],
    ['another case', { 'radio.skin': 'Noapte' }, 'tuner'],
    ['an unknown skin', { 'radio.skin': 'wood' }, 'tuner'],
    ['clar stored', { 'radio.skin': 'clar' }, 'clar'],
    ['noapte stored', { 'radio.skin': 'noapte' }, 'noapte'],
  ])('%s: first frame is tuner, then the stored look', async (_, initial, expected) => {
    render(
      <ThemeProvider storage={fakeStorage(initial)}>
        <Probe />
      </ThemeProvider>,
    );
    // Checked before the flush, so the read has not been applied yet: with `clar` stored, this
    // frame still shows tuner and the next check shows clar.
    expect(screen.getByTestId('skin')).toHaveTextContent('tuner');
    await flush();
    expect(screen.getByTestId('skin')).toHaveTextContent(expected);
    expect(screen.getByTestId('bg')).toHaveTextContent(PALETTES[expected].bg);
  });

  test('a failed read keeps tuner', async () => {
    const storage = fakeStorage({ 'radio.skin': 'clar' });
    storage.failReads = true;
    render(
      <ThemeProvider storage={storage}>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    expect(screen.getByTestId('skin')).toHaveTextContent('tuner');
  });

  test('a chosen skin is stored and comes back at the next start', async () => {
    const storage = fakeStorage();
    const first = render(
      <ThemeProvider storage={storage}>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    const before = seen[seen.length - 1]!;
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('skin')).toHaveTextContent('noapte');
    expect(storage.data.get('radio.skin')).toBe('noapte');
    // `setSkin` must stay the same function across a skin change, so that a component holding it
    // in a dependency list is not run again by the switch.
    expect(seen[seen.length - 1]!.setSkin).toBe(before.setSkin);
    first.unmount();

    // A fresh provider over the same storage object stands for the next start: it begins at tuner
    // again and must find noapte by reading.
    render(
      <ThemeProvider storage={storage}>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    expect(screen.getByTestId('skin')).toHaveTextContent('noapte');
  });

  test('a failed write still changes the skin', async () => {
    const storage = fakeStorage();
    storage.failWrites = true;
    render(
      <ThemeProvider storage={storage}>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    await act(async () => seen[seen.length - 1]!.setSkin('clar'));
    expect(screen.getByTestId('skin')).toHaveTextContent('clar');
  });

  test('a choice made before the stored skin arrives is kept', async () => {
    let release: (v: string | null) => void = () => {};
    const storage = {
      // The promise's executor runs as soon as `getItem` is called and hands its resolver to
      // `release`, so the test decides when the read ends.
      getItem: () => new Promise<string | null>((r) => (release = r)),
      setItem: async () => {},
    };
    render(
      <ThemeProvider storage={storage}>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => seen[seen.length - 1]!.setSkin('noapte'));
    // The read ends with clar after noapte was chosen; the late answer must not overwrite the
    // choice.
    await act(async () => release('clar'));
    expect(screen.getByTestId('skin')).toHaveTextContent('noapte');
  });

  test('the theme value keeps its identity when the parent redraws', async () => {
    // Each press draws `Parent` again with new children and a new storage object, so the theme
    // value has to survive a changed `storage` prop too.
    function Parent() {
      const [n, setN] = useState(0);
      return (
        <ThemeProvider storage={fakeStorage()}>
          <Pressable accessibilityLabel="bump" onPress={() => setN(n + 1)} />
          <Text>{n}</Text>
          <Probe />
        </ThemeProvider>
      );
    }
    render(<Parent />);
    await flush();
    const a = seen[seen.length - 1];
    fireEvent.press(screen.getByLabelText('bump'));
    expect(screen.getByText('1')).toBeTruthy();
    expect(seen[seen.length - 1]).toBe(a);
  });

  test('outside the provider: tuner and a harmless setSkin', () => {
    render(<Probe />);
    expect(screen.getByTestId('skin')).toHaveTextContent('tuner');
    expect(() => seen[0]!.setSkin('clar')).not.toThrow();
  });
});

describe('useStyles', () => {
  const builder = jest.fn((C: Palette, F: FontRoles) => ({
    box: { backgroundColor: C.panel },
    text: { fontFamily: F.mono },
  }));
  // Filled at each drawing of `Styled` and not emptied by `beforeEach`, so another test in this
  // block would have to count from what is already there.
  const sheets: unknown[] = [];
  function Styled({ n }: { n: number }) {
    const s = useStyles(builder);
    sheets.push(s);
    return <Text style={s.text}>{n}</Text>;
  }

  test('the sheet is made once per skin and reused between changes', async () => {
    function Host() {
      const [n, setN] = useState(0);
      const { setSkin } = useTheme();
      return (
        <>
          <Pressable accessibilityLabel="bump" onPress={() => setN(n + 1)} />
          <Pressable accessibilityLabel="clar" onPress={() => setSkin('clar')} />
          <Styled n={n} />
        </>
      );
    }
    render(
      <ThemeProvider storage={fakeStorage()}>
        <Host />
      </ThemeProvider>,
    );
    await flush();
    fireEvent.press(screen.getByLabelText('bump'));
    fireEvent.press(screen.getByLabelText('bump'));
    // One first drawing and two bumps make three entries; the set of size one shows they are all
    // the same object.
    expect(sheets).toHaveLength(3);
    expect(new Set(sheets).size).toBe(1);
    expect(builder).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('clar'));
    expect(builder).toHaveBeenCalledTimes(2);
    expect(builder).toHaveBeenLastCalledWith(PALETTES.clar, FONTS.clar);
    expect(sheets[sheets.length - 1]).not.toBe(sheets[0]);
  });
});

test('noapte and clar share fonts; every skin has its own palette', () => {
  expect(FONTS.noapte).toEqual(FONTS.clar);
  expect(FONTS.tuner).not.toEqual(FONTS.noapte);
  // A set compares objects by identity, so three entries mean that no two skins point at the same
  // palette object.
  expect(new Set(SKINS.map((s) => PALETTES[s])).size).toBe(3);
  expect(SKINS).toEqual(['tuner', 'noapte', 'clar']);
});

test('a family whose weight the platform keeps apart gets it, unless the style sets its own', () => {
  // Stands in for the platform's lookup: one family has a separate weight, and undefined means the
  // family name alone is enough.
  const weightOf = (family: string) => (family === 'medium-stack' ? '600' : undefined);
  const styles = withWeights(
    {
      title: { fontFamily: 'medium-stack', fontSize: 22 },
      light: { fontFamily: 'medium-stack', fontWeight: '400' as const },
      face: { fontFamily: 'IBMPlexSans_600SemiBold' },
      box: { padding: 4 },
    },
    weightOf,
  );
  expect(styles).toEqual({
    title: { fontFamily: 'medium-stack', fontSize: 22, fontWeight: '600' },
    light: { fontFamily: 'medium-stack', fontWeight: '400' },
    face: { fontFamily: 'IBMPlexSans_600SemiBold' },
    box: { padding: 4 },
  });
});
