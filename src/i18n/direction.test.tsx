/*
 * Checks which way the interface is laid out, first through langDirection alone, then by drawing a
 * text row, the transport row and the preset keys inside LangDirection. The device's mirroring is
 * set against the language in two of the three drawn cases, so a layout that followed the device
 * would fail there.
 */
import { screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Keys } from '@/faceplate/Keys';
import { Transport } from '@/faceplate/Transport';
import { directionOf, mirrorDevice } from '@/test/mirroredLayout';
import { renderWithProviders } from '@/test/render';
import type { LocaleAdapter } from '@/platform/locale/types';

import { LangDirection, LANGS, langDirection } from '.';

const device = (languageCode: string): LocaleAdapter => ({
  locales: () => [{ languageCode, regionCode: null }],
  timeZone: () => null,
  regionName: () => null,
});

test('only Arabic and Urdu are written right to left', () => {
  // The result keeps the order of LANGS, where Arabic stands before Urdu.
  const rtl = LANGS.map((l) => l.code).filter((code) => langDirection(code) === 'rtl');
  expect(rtl).toEqual(['ar', 'ur']);
});

describe.each<[string, boolean, string, 'ltr' | 'rtl']>([
  ['an Arabic interface on a left-to-right device', false, 'ar', 'rtl'],
  ['an Urdu interface on a mirrored device', true, 'ur', 'rtl'],
  ['an English interface on a mirrored device', true, 'en', 'ltr'],
])('%s', (_case, mirrored, lang, textDirection) => {
  let undo: () => void;
  beforeEach(() => {
    // Mirroring outlives a single render, so each test keeps its undo for afterEach.
    undo = mirrorDevice(mirrored);
  });
  afterEach(() => undo());

  test(`text rows are laid ${textDirection}; the keys and the transport row left to right`, () => {
    renderWithProviders(
      <LangDirection>
        <View testID="row" style={{ flexDirection: 'row' }}>
          <Text>‹</Text>
        </View>
        <Transport state="idle" onPrev={() => {}} onNext={() => {}} onToggle={() => {}} />
        <Keys presets={[{ id: 1, name: 'Kiss FM', url: 'http://s/1' }]} onPick={() => {}} />
      </LangDirection>,
      { locale: device(lang) },
    );
    expect(directionOf(screen.getByTestId('row'))).toBe(textDirection);
    // Transport is drawn before Keys, so the first button belongs to the transport row.
    const back = screen.getAllByRole('button')[0]!;
    expect(directionOf(back)).toBe('ltr');
    expect(directionOf(screen.getByText('Kiss'))).toBe('ltr');
  });
});
