/*
 * Checks when a level tap wires an element into the audio graph, what it reads there, and what
 * stays wired after a release. The fake context appends every connect and disconnect to `links` in
 * order, so a test compares the graph as a list of strings. Connecting after a suspension goes
 * through promises, so those tests flush before they look at the links again.
 */
import { createLevelTaps, type AudioContextLike } from './webLevel';

/** An audio context that records the graph it is asked to build. */
function fakeContext(state: string, resume: () => Promise<void> = () => Promise.resolve()) {
  const links: string[] = [];
  const node = (name: string, extra: object = {}) => ({
    connect: (to: { name?: string }) => void links.push(`${name}→${to.name ?? '?'}`),
    disconnect: () => void links.push(`${name}×`),
    name,
    ...extra,
  });
  const ctx = {
    state,
    destination: { name: 'out' },
    failSource: false,
    // The state turns to running only once the given promise resolves; a rejected one leaves it
    // suspended, so the tap's connect step is not run.
    resume: () =>
      resume().then(() => {
        ctx.state = 'running';
      }),
    createAnalyser: () =>
      node('analyser', {
        fftSize: 0,
        // The first sample is overwritten with -0.25 and the rest stay 0.125, so a peak of 0.25
        // shows that the sign is ignored.
        getFloatTimeDomainData: (into: Float32Array) => into.fill(0.125).fill(-0.25, 0, 1),
      }),
    createMediaElementSource: () => {
      if (ctx.failSource) throw new Error('already connected');
      return node('element');
    },
  };
  return { ctx, links, api: () => ctx as unknown as AudioContextLike };
}

/**
 * A zero timer fires after the pending promise callbacks, so the connect step queued behind
 * `resume()` has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('level taps', () => {
  test('a running context routes the element through the analyser to the output', () => {
    const { api, links } = fakeContext('running');
    const tap = createLevelTaps(api)({});
    expect(links).toEqual(['analyser→out', 'element→analyser']);
    expect(tap?.read()).toBeCloseTo(0.25);
    tap?.release();
    expect(tap?.read()).toBeNull();
  });

  test('the graph of an element outlives its tap: a later tap of the element reads it again', () => {
    const { ctx, api, links } = fakeContext('running');
    const taps = createLevelTaps(api);
    const element = {};
    taps(element)?.release();
    // a second source node for the element would throw, as the browser does
    ctx.failSource = true;
    // The graph kept for this element is found again, so no second source node is asked for and
    // `links` does not grow.
    const again = taps(element);
    expect(again?.read()).toBeCloseTo(0.25);
    expect(links).toEqual(['analyser→out', 'element→analyser']);
  });

  test('a suspended context connects only once it runs; one that never runs leaves the element alone', async () => {
    const { api, links } = fakeContext('suspended');
    const tap = createLevelTaps(api)({});
    expect([links, tap?.read()]).toEqual([[], null]);
    await flush();
    expect(links).toEqual(['analyser→out', 'element→analyser']);

    const stuck = fakeContext('suspended', () => Promise.reject(new Error('no gesture')));
    const none = createLevelTaps(stuck.api)({});
    await flush();
    expect([stuck.links, none?.read()]).toEqual([[], null]);
  });

  test('a tap released before its context runs never connects', async () => {
    const { api, links } = fakeContext('suspended');
    createLevelTaps(api)({})?.release();
    await flush();
    expect(links).toEqual([]);
  });

  test('an element that cannot be connected gives no level and keeps the graph empty', () => {
    const { ctx, api, links } = fakeContext('running');
    ctx.failSource = true;
    const tap = createLevelTaps(api)({});
    expect(tap?.read()).toBeNull();
    // The analyser is linked to the output before the source node is made, so a failing source has
    // to undo that link.
    expect(links).toEqual(['analyser→out', 'analyser×']);
  });

  test.each([
    ['no audio context', () => null],
    [
      'a failing one',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('with %s there is no tap', (_case, make) => {
    // The context is made on the first tap, inside a try, so a throwing factory ends in null just
    // as a missing context does.
    expect(createLevelTaps(make)({})).toBeNull();
  });
});
