/*
 * Drives the station file box inside a real store provider, with a fake backend and a file adapter
 * that keeps everything in memory. The setup helper seeds the saved stations and the top list,
 * renders, and waits for the loads; each test then presses a button, flushes, and reads the
 * written files, the saved ids, the backend calls or the announcements. Importing is checked
 * through the store and the backend together, since a match must reach both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoreProvider, useStore } from '@/data/store';
import type { Station } from '@/data/types';
import type { FilesAdapter, PickedFile } from '@/platform/files/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { StationFileBox } from './StationFileBox';
import { toM3u } from './stationFiles';

/**
 * Name and address both follow from the id, so a station built again for a file equals the one in
 * the backend's list.
 */
const st = (id: number): Station => ({ id, name: `Station ${id}`, url: `http://s.test/${id}` });
/**
 * What the backend answers as its top stations. Id 77, used in an import below, is left out on
 * purpose so that it finds no match.
 */
const LIST = [st(1), st(2), st(3), st(4), st(5)];

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Prints the store's saved ids in order, which lets a test check the sequence as well as the
 * membership.
 */
function Saved() {
  const { favorites } = useStore();
  return <Text testID="saved">{favorites.map((f) => f.id).join(',')}</Text>;
}

/**
 * The answers are registered before rendering, so they are ready when the provider asks for them,
 * and the flush at the end lets those loads finish. The export tests leave the picked file null
 * because they do not import.
 */
async function setup(saved: Station[], picked: PickedFile | null = null) {
  const backend = fakeApi();
  backend.answer('favorites.list', saved);
  backend.answer('stations.top', LIST);
  const written: [string, string, string][] = [];
  const files: FilesAdapter = {
    // Records the file and then resolves to true, the value of the comma expression's last part.
    save: async (name, text, mime) => (written.push([name, text, mime]), true),
    pick: async () => picked,
  };
  const track = jest.fn();
  const said: string[] = [];
  renderWithProviders(
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <StationFileBox deps={{ files, track, announce: (text) => said.push(text) }} />
      <Saved />
    </StoreProvider>,
  );
  await flush();
  return { backend, written, track, said };
}

/**
 * Reads the joined string straight from the Text's children; it is empty when nothing is saved.
 */
const saved = () => screen.getByTestId('saved').props.children as string;

test('export writes the saved stations in their order, as M3U or JSON', async () => {
  // Saved as 3 then 1, so an export sorted by id would fail the checks below.
  const { written } = await setup([st(3), st(1)]);
  fireEvent.press(screen.getByText('Export as M3U'));
  fireEvent.press(screen.getByText('Export as JSON'));
  await flush();
  expect(written.map(([name, , mime]) => [name, mime])).toEqual([
    ['valvetone-stations.m3u', 'audio/x-mpegurl'],
    ['valvetone-stations.json', 'application/json'],
  ]);
  expect(written[0]?.[1]).toBe(toM3u([st(3), st(1)]));
  // If no second file was written, the empty fallback makes JSON.parse throw and the test fails.
  expect(JSON.parse(written[1]?.[1] ?? '').map((s: { name: string }) => s.name)).toEqual([
    'Station 3',
    'Station 1',
  ]);
});

test('with nothing saved, export says so and writes nothing', async () => {
  const { written, said } = await setup([]);
  fireEvent.press(screen.getByText('Export as M3U'));
  await flush();
  expect(written).toEqual([]);
  expect(said).toEqual(['There are no saved stations to export yet.']);
  expect(screen.getByTestId('station-file-result')).toHaveTextContent(
    'There are no saved stations to export yet.',
  );
});

test('import adds the matched stations in the file order, tells the backend, and counts the rest', async () => {
  // The file holds 4, 2, 77, 5 twice over. Stations 4 and 5 are added once each and 2 counts once
  // as already saved, while both entries of 77 count as not found, which gives 2, 1 and 2.
  const body = toM3u([st(4), st(2), { id: 77, name: 'Gone', url: 'http://gone.test/' }, st(5)]);
  const { backend, said } = await setup([st(2)], { name: 'x.m3u', text: `${body}${body}` });
  fireEvent.press(screen.getByText('Import from a file'));
  await flush();
  // New stations go after the one already saved, in the order of the file.
  expect(saved()).toBe('2,4,5');
  expect(backend.fn['favorites.add'].mock.calls.map(([id]) => id)).toEqual([4, 5]);
  expect(screen.getByTestId('station-file-result')).toHaveTextContent(
    "Stations added: 2 · Stations already saved: 1 · Stations not found in this country's list: 2",
  );
  // said as shown, once
  expect(said).toEqual([
    "Stations added: 2 · Stations already saved: 1 · Stations not found in this country's list: 2",
  ]);
});

test('a file of stations that are all saved already says so, not only that none were added', async () => {
  // Station 3 appears twice but counts once, so the result is 2 already saved. The file's order, 3
  // before 1, must not rearrange the saved list.
  const body = toM3u([st(3), st(1), st(3)]);
  const { backend, said } = await setup([st(1), st(3)], { name: 'x.m3u', text: body });
  fireEvent.press(screen.getByText('Import from a file'));
  await flush();
  expect(saved()).toBe('1,3');
  expect(backend.fn['favorites.add']).not.toHaveBeenCalled();
  // With no unmatched entry, the message leaves out the "not found" part instead of showing a
  // zero.
  expect(said).toEqual(['Stations added: 0 · Stations already saved: 2']);
});

test('a malformed file gives a clear message and changes nothing', async () => {
  // The JSON breaks off in the middle of an object, so it cannot be parsed, although its beginning
  // looks like a station list.
  const { backend, said } = await setup([st(2)], {
    name: 'x.json',
    text: '[{"name": "A", "url": ',
  });
  fireEvent.press(screen.getByText('Import from a file'));
  await flush();
  expect(saved()).toBe('2');
  expect(backend.fn['favorites.add']).not.toHaveBeenCalled();
  expect(screen.getByTestId('station-file-result')).toHaveTextContent(
    'This file is not a station list (M3U or JSON). Nothing was changed.',
  );
  expect(said).toEqual(['This file is not a station list (M3U or JSON). Nothing was changed.']);
});
