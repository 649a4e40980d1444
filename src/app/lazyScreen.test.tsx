/*
 * Checks how a lazily loaded screen behaves under Suspense: fetched ahead, fetched on first
 * drawing, and fetched again after a failure. Each test passes in its own load function, so it
 * controls when the code arrives and can count the requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen, RETRY_MS } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

const shown = (S: ReturnType<typeof lazyScreen<{ name: string }>>) =>
  render(
    <View>
      <Suspense fallback={<Text>wait</Text>}>
        <S name="a" />
      </Suspense>
    </View>,
  );

const flush = () =>
  act(async () => {
    // Each await lets another round of chained promise callbacks run, and fake timers do not hold
    // these back.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

afterEach(() => jest.useRealTimers());

test('a screen fetched ahead draws in the very first drawing, and its code is asked for once', async () => {
  const load = jest.fn(async () => Hello);
  const S = lazyScreen(load);
  // Both calls come before the load settles, so they share one pending promise.
  await Promise.all([S.preload(), S.preload()]);
  shown(S);
  expect(screen.getByText('hello a')).toBeTruthy();
  expect(screen.queryByText('wait')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen not fetched ahead waits under its fallback, then draws', async () => {
  // The first drawing calls load, which puts the promise's resolver here, so the test decides when
  // the code arrives.
  let done: (c: typeof Hello) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Hello>((r) => (done = r)));
  const S = lazyScreen(load);
  shown(S);
  expect(screen.getByText('wait')).toBeTruthy();
  done(Hello);
  await flush();
  expect(screen.getByText('hello a')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch is asked again after a pause, not at once and not never', async () => {
  jest.useFakeTimers();
  const load = jest
    .fn<Promise<typeof Hello>, []>()
    .mockRejectedValueOnce(new Error('network'))
    .mockResolvedValue(Hello);
  const S = lazyScreen(load);
  shown(S);
  // The rejection has to be handled before the clock moves, because its handler is what starts the
  // retry timer.
  await flush();
  expect(screen.getByText('wait')).toBeTruthy();
  act(() => jest.advanceTimersByTime(RETRY_MS - 1));
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1));
  // The timer has cleared the pending load and resolved the promise Suspense waits on, so the
  // screen draws again and calls load a second time.
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('hello a')).toBeTruthy();
});
