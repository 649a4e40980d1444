/*
 * Tests watching elements until they come near the screen, with a fake observer in place of the
 * browser's. The fake keeps the set of observed elements and the callback it was built with, so a
 * test can report intersections by hand. The cases cover one-time reporting, stopping early, and
 * the two situations where a node counts as near at once.
 */
import { createInView } from './index.web';
import type { ObserverFactory } from './index.web';

type Seen = Parameters<ObserverFactory>[0];

/** One element class and an observer that reports what the test says. */
function fakeObserver() {
  const observed = new Set<object>();
  // Does nothing until the adapter builds its observer, which puts the real callback here.
  let report: Seen = () => {};
  let init: IntersectionObserverInit | null = null;
  const make: ObserverFactory = (seen, options) => {
    report = seen;
    init = options;
    return {
      observe: (el: Element) => void observed.add(el),
      unobserve: (el: Element) => void observed.delete(el),
    };
  };
  // Lets plain objects stand for elements, so no DOM is needed.
  const isNode = (n: unknown): n is Element => typeof n === 'object' && n !== null;
  const entry = (target: object, isIntersecting: boolean) =>
    ({ target, isIntersecting }) as IntersectionObserverEntry;
  return {
    adapter: createInView(make, isNode),
    observed,
    init: () => init,
    report: (...entries: [object, boolean][]) => report(entries.map(([t, i]) => entry(t, i))),
  };
}

test('an element is reported once it intersects, once, and then no longer watched', () => {
  const io = fakeObserver();
  const [a, b] = [{}, {}];
  const onA = jest.fn();
  const onB = jest.fn();
  io.adapter.watch(a, onA);
  io.adapter.watch(b, onB);
  expect(io.init()).toMatchObject({
    rootMargin: expect.any(String),
    scrollMargin: expect.any(String),
  });
  io.report([a, false], [b, true]);
  expect(onA).not.toHaveBeenCalled();
  expect(onB).toHaveBeenCalledTimes(1);
  expect(io.observed).toEqual(new Set([a]));
  // b is reported again after its watch ended, as a late entry might be, and must not call onB a
  // second time.
  io.report([b, true], [a, true]);
  expect(onB).toHaveBeenCalledTimes(1);
  expect(onA).toHaveBeenCalledTimes(1);
  expect(io.observed.size).toBe(0);
});

test('a watch stopped before the element comes near reports nothing', () => {
  const io = fakeObserver();
  const el = {};
  const onNear = jest.fn();
  const stop = io.adapter.watch(el, onNear);
  stop();
  // Reports the element although its watch has been stopped, so the callback must be gone as well
  // as the observation.
  io.report([el, true]);
  expect(onNear).not.toHaveBeenCalled();
  expect(io.observed.size).toBe(0);
});

test.each([
  ['no observer in this browser', createInView(null, (n): n is Element => true)],
  [
    'a node that is no element',
    createInView(
      () => {
        // Building an observer here would fail the test, which proves the node is checked first.
        throw new Error('no observer is needed');
      },
      (n): n is Element => false,
    ),
  ],
])('%s: near at once', (_case, adapter) => {
  const onNear = jest.fn();
  adapter.watch({}, onNear);
  expect(onNear).toHaveBeenCalledTimes(1);
});
