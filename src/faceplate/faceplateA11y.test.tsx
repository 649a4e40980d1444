/*
 * Checks what assistive technology gets from the faceplate: roles, names, states and adjustable
 * values, queried as a screen reader would meet them. The volume cases send accessibility actions
 * to the slider, the key cases look buttons up by name, one of them in each supported language,
 * and the last group renders stations without a name to see which fallback is read out. Each test
 * renders its own tree, so none depends on another's order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Station } from '@/data/types';
import { LANGS } from '@/i18n';
import { dict } from '@/i18n/dict';
import { englishLocale, renderWithProviders } from '@/test/render';

import { Keys } from './Keys';
import { Readout } from './Readout';
import { Scale } from './Scale';
import { StationRow } from '@/screens/main/StationRow';
import { Transport } from './Transport';
import { Volume } from './Volume';

/**
 * Carries just the field that the volume's action handler reads.
 */
const action = (actionName: string) => ({ nativeEvent: { actionName } });
// The slider hands its accessibility actions to the native element under this event's name.
const SLIDER_ACTION = 'RNCSliderAccessibilityAction';

describe('the volume as an adjustable control', () => {
  // Beside plain steps of a tenth, the rows cover the ends: 0.95 up stops at 1, 0.02 down stops at
  // 0, and at 1 an increment still reports 1.
  test.each([
    [0.4, 40, 'increment', 0.5],
    [0.4, 40, 'decrement', 0.3],
    [0.95, 95, 'increment', 1],
    [0.02, 2, 'decrement', 0],
    [1, 100, 'increment', 1],
  ])('at %p it reads %p %% and %s sets %p', (value, pct, name, next) => {
    const onChange = jest.fn();
    renderWithProviders(<Volume value={value} onChange={onChange} />);
    const slider = screen.getByRole('adjustable', {
      name: 'Volume',
      value: { min: 0, max: 100, now: pct, text: `${pct} %` },
    });
    fireEvent(slider, SLIDER_ACTION, action(name));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Tenths are inexact in binary floating point: plain 0.4 − 0.1 gives 0.30000000000000004, so
    // the result is compared within a tolerance.
    expect(onChange.mock.calls[0]![0]).toBeCloseTo(next, 10);
  });

  test('an action it does not know changes nothing', () => {
    const onChange = jest.fn();
    renderWithProviders(<Volume value={0.5} onChange={onChange} />);
    fireEvent(
      screen.getByRole('adjustable', { name: 'Volume' }),
      SLIDER_ACTION,
      action('activate'),
    );
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('keys by role, name and state', () => {
  // The name is unknown and the record is cast, so that a station can lack the name its type may
  // demand.
  const st = (id: number, name: unknown, fm?: string): Station =>
    ({ id, name, url: `http://s/${id}`, fm_freq: fm }) as Station;

  test('presets: the playing one is current, free ones are disabled, a nameless one reads its frequency', () => {
    renderWithProviders(
      <Keys
        presets={[st(1, 'Nova FM'), st(2, undefined, '98')]}
        currentId={1}
        onPick={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'Preset 1: Nova FM', selected: true })).toBeTruthy();
    // The frequency text "98" has to come out with one decimal, the form stationTitle gives.
    expect(screen.getByRole('button', { name: 'Preset 2: 98.0', selected: false })).toBeTruthy();
    // Two presets are passed in, so the third key is the first free one.
    expect(screen.getByRole('button', { name: 'Preset 3 free', disabled: true })).toBeTruthy();
  });

  test('transport keys are named by their words in every state', () => {
    const { rerender } = renderWithProviders(
      <Transport state="playing" onPrev={jest.fn()} onNext={jest.fn()} onToggle={jest.fn()} />,
    );
    for (const name of ['Previous station', 'STOP', 'NEXT'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // Redrawing the same tree shows that the middle key's name follows the state rather than
    // staying at its first value.
    rerender(<Transport state="idle" onPrev={jest.fn()} onNext={jest.fn()} onToggle={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'PLAY' })).toBeTruthy();
  });
});

describe('the key to the previous station', () => {
  // "Back" is the screens' way back; a screen reader must never offer the two under one name.
  test.each(LANGS.map((l) => l.code))(
    'in %s is named for what it does, apart from Back, and keeps its printed word',
    async (code) => {
      // The device's language list is replaced by the one language under test, with the rest of
      // the English test locale kept.
      renderWithProviders(
        <Transport state="idle" onPrev={jest.fn()} onNext={jest.fn()} onToggle={jest.fn()} />,
        { locale: { ...englishLocale, locales: () => [{ languageCode: code, regionCode: null }] } },
      );
      const texts = dict[code];
      // This query retries until the name appears, so the language need not be in place on the
      // first render.
      const key = await screen.findByRole('button', { name: texts['transport.prev'] });
      // The printed text also holds an arrow and, in right-to-left languages, a direction mark, so
      // the word is matched as a part of it.
      expect(key).toHaveTextContent(texts['transport.back'], { exact: false });
      const names = [texts.back, texts['transport.back'], texts['transport.next']];
      // Lower-casing by the language's own rules makes names that differ just in capitals count as
      // the same.
      expect(names.map((n) => n.toLocaleLowerCase(code))).not.toContain(
        texts['transport.prev'].toLocaleLowerCase(code),
      );
      expect(screen.queryByRole('button', { name: texts.back })).toBeNull();
    },
  );
});

describe('a station without a name', () => {
  const nameless = (fm?: string) => ({ id: 7, url: 'http://s/7', fm_freq: fm }) as Station;
  // A missing value pasted into a template string shows up as one of these words, so both visible
  // text and labels are searched.
  const nothingRaw = () => {
    expect(screen.queryByText(/undefined|NaN|null/)).toBeNull();
    expect(screen.queryByLabelText(/undefined|NaN|null/)).toBeNull();
  };

  // The two rows take the fallbacks in turn: the frequency when there is one, otherwise the word
  // for a radio.
  test.each([
    ['98.5', '98.5'],
    [undefined, 'radio'],
  ])('with FM %p reads %p on the readout and its row', (fm, name) => {
    renderWithProviders(
      <>
        <Readout station={nameless(fm)} state="idle" />
        <StationRow
          station={nameless(fm)}
          current
          favorite={false}
          last
          onPress={jest.fn()}
          onStar={jest.fn()}
        />
      </>,
    );
    expect(screen.getByTestId('readout-name')).toHaveTextContent(name);
    // the row's own name line, beside its subtitle
    expect(screen.getAllByText(name).length).toBeGreaterThanOrEqual(2);
    nothingRaw();
  });

  test('its dot on the dial reads its frequency alone', () => {
    renderWithProviders(
      <Scale stations={[nameless('98')]} favoriteIds={new Set()} current={98} onPick={jest.fn()} />,
    );
    // No real layout runs under the test renderer, so the dial's size is sent by hand before its
    // dot is looked up.
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 98 } },
    });
    expect(screen.getByRole('button', { name: '98.0' })).toBeTruthy();
    nothingRaw();
  });
});
