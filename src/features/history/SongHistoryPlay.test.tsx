/*
 * Renders the song history sheet over a real SongLog kept in fake storage, and checks how entries
 * print their time and what pressing Play on one leads to. All but the last test go through a
 * shared setup that records three songs under a movable clock, gives the backend one listed
 * station and one that can only be fetched by id, and hands back the mocks. The sheet gets a fixed
 * clock of its own, so which entry counts as today does not depend on the day of the run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StoreProvider } from '@/data/store';
import type { Station } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { SongHistory } from './SongHistory';
import { SongLog } from './songLog';

const KISS: Station = { id: 1, name: 'Kiss FM', url: 'u1' };
// a station of another country, in no list the app holds
const FAR: Station = { id: 88, name: 'Radio Far', url: 'u88' };
const GONE: Station = { id: 99, name: 'Radio Gone', url: 'u99' };
const NOW = new Date(2027, 0, 2, 20, 0).getTime();
const YESTERDAY = new Date(2027, 0, 1, 18, 40).getTime();

/**
 * Each await yields one microtask turn, so chains of promises up to about twenty steps deep settle
 * inside act before the assertions look.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

async function setup() {
  let clock = YESTERDAY;
  // The log reads the variable at each observation, so moving it between calls dates the entries
  // differently.
  const log = new SongLog({ storage: fakeStorage(), now: () => clock });
  await log.ready;
  log.observe(GONE, 'playing', { song: 'Gone', artist: null, title: 'Gone' });
  log.observe(FAR, 'playing', { song: 'Far', artist: null, title: 'Far' });
  // One minute before 20:00 gives 19:59 on the same day as NOW, which the first test expects to
  // see without a date.
  clock = NOW - 60_000;
  log.observe(KISS, 'playing', { song: 'Vara', artist: 'Ana', title: 'Vara' });
  const backend = fakeApi();
  backend.answer('stations.top', [KISS]);
  // Any id but FAR's rejects, GONE's 99 included.
  backend.fn['stations.get'].mockImplementation(async (id: number) => {
    if (id === FAR.id) return FAR;
    throw new Error('404');
  });
  const onPlay = jest.fn();
  const onClose = jest.fn();
  const track = jest.fn();
  renderWithProviders(
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <SongHistory
        visible
        onClose={onClose}
        onPlay={onPlay}
        deps={{ log, now: () => NOW, track, fetchStation: backend.api.stations.get }}
      />
    </StoreProvider>,
  );
  await flush();
  return { onPlay, onClose, backend };
}

test('an entry of today shows its time alone, one of another day its day too', async () => {
  await setup();
  // Either a 24-hour or a 12-hour clock passes, and \s also matches the narrow no-break space that
  // some Intl data puts before PM.
  expect(screen.getByText(/^Kiss FM · /)).toHaveTextContent(/^Kiss FM · (19:59|0?7:59\sPM)$/);
  expect(screen.getByText(/^Radio Far · /)).toHaveTextContent(
    /^Radio Far · Jan 1, (18:40|0?6:40\sPM)$/,
  );
});

test.each([
  ['a station the lists hold, without asking the backend', 'Kiss FM', KISS, false],
  ['a station no list holds, from the backend', 'Radio Far', FAR, true],
])('Play on an entry closes the sheet and plays %s', async (_, name, station, asked) => {
  const { onPlay, onClose, backend } = await setup();
  fireEvent.press(screen.getByRole('button', { name: `Play ${name}` }));
  await flush();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onPlay.mock.calls).toEqual([[station]]);
  expect(backend.fn['stations.get']).toHaveBeenCalledTimes(asked ? 1 : 0);
});

test('a station the backend no longer knows is let go, and the sheet stays', async () => {
  const { onPlay, onClose } = await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Play Radio Gone' }));
  // The failed fetch has to settle first; checked earlier, the two negatives below would hold
  // whatever the failure led to.
  await flush();
  expect(onPlay).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
});

test('without a way to play, the entries offer none', async () => {
  const log = new SongLog({ storage: fakeStorage(), now: () => NOW });
  await log.ready;
  log.observe(KISS, 'playing', { song: 'Vara', artist: 'Ana', title: 'Vara' });
  renderWithProviders(
    <StoreProvider api={fakeApi().api} storage={fakeStorage()} detect={async () => null}>
      <SongHistory visible onClose={jest.fn()} deps={{ log, now: () => NOW }} />
    </StoreProvider>,
  );
  await flush();
  // Finding the song first shows that the list is drawn, so the missing button cannot come from an
  // empty sheet.
  expect(screen.getByText('Vara')).toBeTruthy();
  expect(screen.queryByTestId('history-play')).toBeNull();
});
