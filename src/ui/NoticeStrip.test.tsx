/*
 * Drives the strip through one notice, from nothing shown to closed, with a store and announcer
 * made for the test in place of the component's defaults.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { createNotices } from './notice';
import { NoticeStrip } from './NoticeStrip';

test('a notice shows and is said once, in the language, until it is closed', () => {
  const store = createNotices();
  const announce = { announce: jest.fn() };
  renderWithProviders(<NoticeStrip store={store} announce={announce} />);
  expect(screen.queryByTestId('notice')).toBeNull();
  act(() => store.show('link.gone'));
  expect(screen.getByText('The station in this link is no longer listed.')).toBeTruthy();
  expect(announce.announce.mock.calls).toEqual([['The station in this link is no longer listed.']]);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('notice')).toBeNull();
  expect(store.current()).toBeNull();
  // Closing empties the text and so runs the announcing effect again; the count still at one
  // proves that an empty text is not said.
  expect(announce.announce).toHaveBeenCalledTimes(1);
});
