/*
 * Renders the display with different stations and player states and reads back the frequency line,
 * name, details, logo tile and meter. The fixture stations differ in the fields that steer the
 * output: one has full details, one a null frequency, one neither a logo nor a frequency. Cases
 * about a change rerender the same tree, so whatever the component remembers carries over from one
 * step to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { Station } from '@/data/types';
import type { Loss } from '@/playback/player';
import { renderWithProviders } from '@/test/render';
import { C, readableOn } from '@/theme';

import { Readout } from './Readout';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * Fills each part of the details line: the city is upper-cased, codec and bitrate join as MP3
 * 128K, and of the two tags only the first, ROCK, is shown.
 */
const iasi: Station = {
  id: 1,
  name: 'Radio Iasi',
  url: 'http://s/1',
  fm_freq: '96.3',
  city: 'Iasi',
  codec: 'MP3',
  bitrate: 128,
  tags: 'rock,pop',
  logo: 'logos/1.png',
};
/**
 * The null frequency makes it a web station. Its logo path differs from the FM station's, so
 * switching between the two changes the picture as well.
 */
const web: Station = {
  id: 2,
  name: 'Nova web',
  url: 'http://s/2',
  fm_freq: null,
  logo: 'logos/2.png',
};
const bare: Station = { id: 3, name: 'Bare', url: 'http://s/3' };

// The digits and the unit, as the line shows them side by side.
const freqLine = () =>
  screen
    .getByTestId('readout-freq')
    .findAll((n: Node) => typeof n.props.children === 'string' && n.type === 'Text')
    .map((n: Node) => (n.props.children as string).trim());
type Node = ReturnType<typeof screen.getByTestId>;

describe('Readout', () => {
  test('with nothing on display', () => {
    renderWithProviders(<Readout station={null} state="idle" />);
    expect(freqLine()).toEqual(['--.-', 'MHz']);
    expect(screen.getByText('Pick a station')).toBeTruthy();
    expect(screen.getByText('PRESS A PRESET OR PICK FROM THE LIST')).toBeTruthy();
    // With no station there is no name to take initials from, so the tile falls back to the note
    // sign.
    expect(screen.getByText('♪', HIDDEN)).toBeTruthy();
  });

  test('an FM station: frequency, name, details and its song line', () => {
    renderWithProviders(
      <Readout station={iasi} state="paused">
        <Text>Song here</Text>
      </Readout>,
    );
    expect(freqLine()).toEqual(['96.3', 'MHz']);
    expect(screen.getByText('Radio Iasi')).toBeTruthy();
    expect(screen.getByText('IASI · MP3 128K · ROCK')).toBeTruthy();
    expect(screen.getByText('Song here')).toBeTruthy();
  });

  test('a web station reads WEB STREAM; an error replaces the details', () => {
    renderWithProviders(<Readout station={web} state="error" />);
    expect(freqLine()).toEqual(['WEB', 'STREAM']);
    const line = screen.getByText('NO SIGNAL · STREAM NOT RESPONDING');
    // The details style is an array whose error entry comes last, so flattening yields the error
    // colour in place of the muted one.
    expect(StyleSheet.flatten(line.props.style).color).toBe(readableOn(C.needle, C.glass));
  });

  // Each row gives a name, the loss and the expected line. The retry note depends on willRetry for
  // network, backend and unknown causes; a station cause reads the same as no known loss, even
  // with willRetry set.
  test.each<[string, Loss | null, string]>([
    ['no network', { cause: 'network', willRetry: true }, 'NO NETWORK · WILL RETRY'],
    [
      'the server gone',
      { cause: 'backend', willRetry: true },
      'SERVER NOT RESPONDING · WILL RETRY',
    ],
    [
      'the server gone, no try left',
      { cause: 'backend', willRetry: false },
      'SERVER NOT RESPONDING',
    ],
    ['the server being asked', { cause: 'unknown', willRetry: true }, 'NO SIGNAL · WILL RETRY'],
    [
      'the station itself',
      { cause: 'station', willRetry: true },
      'NO SIGNAL · STREAM NOT RESPONDING',
    ],
    ['nothing known', null, 'NO SIGNAL · STREAM NOT RESPONDING'],
  ])('an error with %s reads its cause', (_name, loss, text) => {
    const { rerender } = renderWithProviders(<Readout station={web} state="error" loss={loss} />);
    const line = screen.getByTestId('readout-details');
    expect(line).toHaveTextContent(text);
    expect(StyleSheet.flatten(line.props.style).color).toBe(readableOn(C.needle, C.glass));
    // once the station plays again its details are back, whatever was lost
    rerender(<Readout station={iasi} state="playing" loss={loss} />);
    expect(screen.getByTestId('readout-details')).toHaveTextContent('IASI · MP3 128K · ROCK');
  });

  test('a logo that fails gives way to initials until the station changes', () => {
    const { rerender } = renderWithProviders(<Readout station={iasi} state="idle" />);
    // Only the end of the address is pinned, because the station holds a relative path and the
    // base put before it is not this test's concern.
    expect(screen.getByTestId('readout-logo').props.source).toEqual({
      uri: expect.stringMatching(/\/logos\/1\.png$/),
    });
    fireEvent(screen.getByTestId('readout-logo'), 'error');
    expect(screen.queryByTestId('readout-logo')).toBeNull();
    expect(screen.getByText('I', HIDDEN)).toBeTruthy();

    // The failure belongs to the station on display: the next one gets its own logo, and coming
    // back to the first tries its logo again instead of keeping the initials.
    rerender(<Readout station={web} state="idle" />);
    expect(screen.getByTestId('readout-logo')).toBeTruthy();
    rerender(<Readout station={iasi} state="idle" />);
    expect(screen.getByTestId('readout-logo')).toBeTruthy();
  });

  test('without a logo the tile shows initials', () => {
    renderWithProviders(<Readout station={bare} state="idle" />);
    expect(screen.queryByTestId('readout-logo')).toBeNull();
    expect(screen.getByText('B', HIDDEN)).toBeTruthy();
  });

  test('the meter runs only while playing', () => {
    // Fake timers must be in place before the render, or a timer started by the meter would not be
    // counted.
    jest.useFakeTimers();
    try {
      const { rerender } = renderWithProviders(<Readout station={iasi} state="loading" />);
      // Lets short timers left over from mounting run out, so that the count of 0 speaks for the
      // meter alone.
      act(() => jest.advanceTimersByTime(10));
      expect(jest.getTimerCount()).toBe(0);
      rerender(<Readout station={iasi} state="playing" />);
      expect(jest.getTimerCount()).toBe(1);
      rerender(<Readout station={iasi} state="paused" />);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
