/*
 * Renders the details sheet, first alone and then through its host, over a fake api and storage,
 * and checks what it shows, opens, reports and closes. The setup helper passes in deps that write
 * each effect to an array, and the tests read those arrays after pressing buttons found by role
 * and name. Promise work is drained with flush after rendering and after a press whose result
 * arrives later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { StoreProvider } from '@/data/store';
import type { Station } from '@/data/types';
import { StationRow } from '@/screens/main/StationRow';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { DetailsHost } from '.';
import { StationDetails } from './StationDetails';
import type { StationDetailsDeps } from './StationDetails';

/**
 * The values are chosen to exercise the formatting: the second "Pop" differs only in case and must
 * be dropped, the codec is lower case but shown as MP3, and the homepage ends in a slash that its
 * link text omits.
 */
const KISS: Station = {
  id: 7,
  name: 'Kiss FM',
  url: 'http://s/7',
  fm_freq: '96.1',
  city: 'Bucuresti',
  country_code: 'RO',
  tags: 'pop, dance,Pop',
  codec: 'mp3',
  bitrate: 128,
  homepage: 'https://www.kissfm.ro/',
};

/**
 * Twenty microtask turns inside act let chained promise callbacks and their state updates settle
 * before the next assertion. Timers are not advanced, so work waiting on a timeout would still be
 * pending.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Renders the sheet alone and returns the live arrays, so a test can take them before pressing and
 * read them afterwards. Reports succeed unless a test passes its own function.
 */
function setup(
  station: Station,
  report: StationDetailsDeps['report'] = async () => ({ ok: true }),
) {
  const onClose = jest.fn();
  const opened: string[] = [];
  const said: string[] = [];
  const sent: [number, string][] = [];
  const deps: Partial<StationDetailsDeps> = {
    // The comma expression records the call before delegating, so an attempt that then fails still
    // appears in the sent array.
    report: (id, reason) => (sent.push([id, reason]), report(id, reason)),
    // void discards the new length that push returns, so the promise resolves with undefined as
    // the type asks.
    openUrl: async (url) => void opened.push(url),
    track: jest.fn(),
    announce: (text) => said.push(text),
  };
  renderWithProviders(
    <StoreProvider api={fakeApi().api} storage={fakeStorage()} detect={async () => null}>
      <StationDetails station={station} onClose={onClose} deps={deps} />
    </StoreProvider>,
  );
  return { onClose, opened, said, sent };
}

test('the sheet names the station and what is known of it; the homepage opens outside', async () => {
  const { opened } = setup(KISS);
  await flush();
  expect(screen.getByRole('heading', { name: 'Kiss FM' })).toBeTruthy();
  // Either the full country name or the bare code passes, because the sheet hands countryName the
  // code as its fallback when the store's list has no name for it.
  for (const [name, value] of [
    ['Frequency', '96.1 MHz'],
    ['City', 'Bucuresti'],
    ['Country', /^(Romania|RO)$/],
    ['Genres', 'pop, dance'],
    ['Stream', 'MP3 · 128 kbit/s'],
  ] as const) {
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  }
  // The link is found by its shortened text, but the address opened below keeps its scheme and
  // trailing slash.
  fireEvent.press(screen.getByRole('link', { name: 'www.kissfm.ro' }));
  expect(opened).toEqual(['https://www.kissfm.ro/']);
});

// The first three parse as URLs but have a scheme other than http or https. The fourth has no
// scheme, so the URL constructor throws, and the empty one is turned down before parsing.
test.each([
  ['javascript:alert(1)'],
  ['file:///etc/passwd'],
  ['intent://x#Intent;end'],
  ['www.no-scheme.ro'],
  [''],
])('a homepage of %j is not offered', async (homepage) => {
  setup({ id: 3, name: 'Bare', url: 'http://s/3', homepage });
  await flush();
  // The query form returns null for an absent element, where the get form would throw.
  expect(screen.queryByRole('link')).toBeNull();
  expect(screen.queryByText('Homepage')).toBeNull();
  // and what is not known is left out, not shown empty
  for (const name of ['Frequency', 'City', 'Country', 'Genres', 'Stream'])
    expect(screen.queryByText(name)).toBeNull();
});

test('a report names one of the kinds; the listener is told it was sent', async () => {
  const { sent, said } = setup(KISS);
  await flush();
  expect(screen.getByRole('heading', { name: 'Report a problem' })).toBeTruthy();
  for (const kind of ['No sound', 'The sound breaks up', 'Wrong name or details', 'Something else'])
    expect(screen.getByRole('button', { name: kind })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'The sound breaks up' }));
  await flush();
  // Exact equality also proves that one press sends one report, under the reason code and not the
  // translated label.
  expect(sent).toEqual([[7, 'breaks_up']]);
  expect(screen.getByText('Thank you: the report was sent.')).toBeTruthy();
  expect(said).toEqual(['Thank you: the report was sent.']);
});

test('a report the backend refuses (too many, offline) is not told as sent, and can go again', async () => {
  // The report function reads this flag at call time, so one rendered sheet can go through a
  // failure and then a success.
  let fail = true;
  const { sent, said } = setup(KISS, async () => {
    if (fail) throw new Error('HTTP 429');
    return { ok: true };
  });
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'No sound' }));
  await flush();
  expect(screen.getByText('The report was not sent. Try again later.')).toBeTruthy();
  expect(screen.queryByText('Thank you: the report was sent.')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'No sound' }));
  await flush();
  // The failure note depends on the report state, so it goes away once the second attempt has
  // moved that state on.
  expect(screen.queryByText('The report was not sent. Try again later.')).toBeNull();
  expect(sent).toEqual([
    [7, 'no_sound'],
    [7, 'no_sound'],
  ]);
  expect(said).toEqual([
    'The report was not sent. Try again later.',
    'Thank you: the report was sent.',
  ]);
});

test('Back and the system back (Escape on the web) close the sheet', async () => {
  const { onClose } = setup(KISS);
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The modal's requestClose event is where the system back arrives. Since onClose is a mock, the
  // Back press before it left the sheet mounted, and both ways can be counted in one render.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
});

test("a row under a details host opens its station's sheet, named for the screen reader", async () => {
  renderWithProviders(
    <StoreProvider api={fakeApi().api} storage={fakeStorage()} detect={async () => null}>
      <DetailsHost deps={{ track: jest.fn() }}>
        <StationRow
          station={KISS}
          current={false}
          favorite={false}
          last
          onPress={jest.fn()}
          onStar={jest.fn()}
        />
      </DetailsHost>
    </StoreProvider>,
  );
  await flush();
  // Checked before the press, so that the sheet found later must come from the row's button and
  // not from the host's first render.
  expect(screen.queryByTestId('station-details')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Station details: Kiss FM' }));
  await flush();
  expect(screen.getByTestId('station-details')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await flush();
  // Back clears the station held by the host, which unmounts the sheet altogether.
  expect(screen.queryByTestId('station-details')).toBeNull();
});
