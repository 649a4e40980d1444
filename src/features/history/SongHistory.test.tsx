/*
 * Runs the history sheet and the settings box side by side on one real song log, with fake
 * storage, clock, clipboard and lyrics. The setup records two songs four minutes apart and returns
 * what was copied, asked and announced, so the tests act through the screen and then check both
 * the screen and those records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StoreProvider } from '@/data/store';
import type { Station } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { HistoryBox } from './HistoryControls';
import { SongHistory } from './SongHistory';
import type { SongHistoryDeps } from './SongHistory';
import { SongLog } from './songLog';

const KISS: Station = { id: 1, name: 'Kiss FM', url: 'u1' };
const ROCK: Station = { id: 2, name: 'Rock FM', url: 'u2' };
// 20:15 and 20:19 on the same day
const AT = new Date(2026, 11, 24, 20, 15).getTime();

/**
 * Promise chains take several microtask turns to settle. Twenty turns inside act let them finish
 * and let React apply the state they set, without real timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

async function setup(lyricsAnswer: () => Promise<unknown>) {
  // A variable rather than a constant, since the log and the sheet both read it through closures
  // and see the later value.
  let clock = AT;
  const log = new SongLog({ storage: fakeStorage(), now: () => clock });
  await log.ready;
  log.observe(KISS, 'playing', { song: 'Ana - Vara', artist: 'Ana', title: 'Vara', since: 1 });
  // 4 × 60000 ms moves the clock from 20:15 to 20:19, which makes Noapte the newer entry.
  clock += 4 * 60000;
  // The null artist covers songs whose text could not be split: the copy is then the title alone.
  log.observe(ROCK, 'playing', { song: 'Noapte', artist: null, title: 'Noapte' });
  const report = jest.fn();
  const copied: string[] = [];
  const lyricsAsked: [string, string][] = [];
  const said: string[] = [];
  const deps: Partial<SongHistoryDeps> = {
    log,
    clipboard: { copy: async (text) => (copied.push(text), true) },
    // Keeps the arguments before waiting, so the request is on record even when the answer is a
    // rejection. The cast lets a case return any shape.
    lyrics: async (artist, title) => {
      lyricsAsked.push([artist, title]);
      return (await lyricsAnswer()) as never;
    },
    track: jest.fn(),
    now: () => clock,
    announce: (text) => said.push(text),
  };
  const backend = fakeApi();
  // Both components get the same log, which is how clearing in the box can be seen to empty the
  // sheet.
  renderWithProviders(
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <SongHistory visible onClose={jest.fn()} deps={deps} />
      <HistoryBox log={log} report={report} />
    </StoreProvider>,
  );
  await flush();
  return { log, copied, lyricsAsked, report, said };
}

test('the songs are listed newest first with their station and time; a long press copies one', async () => {
  const { copied, said } = await setup(async () => null);
  const titles = screen.getAllByText(/^(Vara|Noapte)$/).map((n) => n.props.children);
  expect(titles).toEqual(['Noapte', 'Vara']);
  // Either clock style passes, 24-hour or 12-hour.
  expect(screen.getByText(/^Kiss FM · /)).toHaveTextContent(/20:15|8:15/);
  // The event is fired on the title text and handled by the row's Pressable around it.
  fireEvent(screen.getByText('Vara'), 'longPress');
  await flush();
  expect(copied).toEqual(['Ana – Vara']);
  expect(screen.getByText('Copied: Ana – Vara')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Copy: Noapte' }));
  await flush();
  expect(copied).toEqual(['Ana – Vara', 'Noapte']);
  // each copy is also said, as the note is away from the pressed button
  expect(said).toEqual(['Copied: Ana – Vara', 'Copied: Noapte']);
});

// A refusal and a rejected request must end in the same message, so the sheet never stays on its
// loading text.
test.each([
  ['found', async () => ({ ok: true, text: 'Prima linie\nA doua' }), 'Prima linie\nA doua'],
  ['gone from the backend', async () => ({ ok: false }), 'No lyrics found for this song.'],
  [
    'a failed request',
    async () => Promise.reject(new Error('down')),
    'No lyrics found for this song.',
  ],
])('a tap asks for the lyrics: %s', async (_name, answer, shown) => {
  const { lyricsAsked } = await setup(answer);
  fireEvent.press(screen.getByText('Vara'));
  await flush();
  expect(lyricsAsked).toEqual([['Ana', 'Vara']]);
  expect(screen.getByText(shown)).toBeTruthy();
  // back goes to the list, not out of it
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0] as never);
  // Noapte is visible only in the list, since the lyrics view is titled Vara.
  expect(screen.getByText('Noapte')).toBeTruthy();
});

test('clearing from the settings box empties the list', async () => {
  const { log, report } = await setup(async () => null);
  expect(screen.getByText('Songs kept: 2')).toBeTruthy();
  fireEvent.press(screen.getByText('Clear the song history'));
  await flush();
  expect(log.list).toEqual([]);
  expect(report).toHaveBeenCalledWith('history_clear');
  expect(screen.getByText('No songs yet. The songs you hear will be listed here.')).toBeTruthy();
  expect(screen.getByText('Songs kept: 0')).toBeTruthy();
  // Queried with queryBy, which gives null for a missing element where getBy would throw.
  expect(screen.queryByText('Clear the song history')).toBeNull();
});
