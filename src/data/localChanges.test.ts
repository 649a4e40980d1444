/*
 * Covers the pending saved-station changes at three levels: laying one change over a list, reading
 * stored changes back from text, and two tabs sharing one stored list. The two-tab tests build a
 * createLocalChanges per tab with a fake backend that fails until it is switched on, then compare
 * what is stored, what each tab holds and what each tried to send.
 */
import type { Station } from '@/data/types';

import { fakeTabs } from '@/test/fakeStorage';

import {
  PENDING_KEY,
  createLocalChanges,
  pendingFrom,
  withChange,
  type FavoriteChange,
} from './localChanges';

const st = (id: number): Station => ({ id, name: `S${id}`, url: `http://x/${id}` });
const ids = (list: readonly Station[]) => list.map((s) => s.id);

describe('laying a change over a list of saved stations', () => {
  test.each<[string, FavoriteChange, number[]]>([
    ['an addition goes to the end', { op: 'add', station: st(9) }, [1, 2, 3, 9]],
    ['an addition of a listed station changes nothing', { op: 'add', station: st(2) }, [1, 2, 3]],
    ['a removal keeps the others in order', { op: 'remove', id: 2 }, [1, 3]],
    [
      'an order puts the named first, unknown ids skipped',
      { op: 'order', ids: [3, 7, 1] },
      [3, 1, 2],
    ],
  ])('%s', (_case, change, expected) => {
    // For the order row, 3 and 1 are found, 7 is not, and the unnamed 2 follows, giving [3, 1, 2].
    expect(ids(withChange([st(1), st(2), st(3)], change))).toEqual(expected);
  });
});

describe('stored pending changes', () => {
  test.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '[{', []],
    ['an object instead of a list', '{"op":"remove","id":1}', []],
    [
      'entries that cannot be replayed are left out, the rest keep their order',
      '[{"op":"remove","id":"1"},{"op":"add","station":{"id":4}},{"op":"drop"},{"op":"order","ids":[4,2]},{"op":"add"}]',
      [
        { op: 'add', station: { id: 4 } },
        { op: 'order', ids: [4, 2] },
      ],
    ],
  ])('%s', (_case, text, expected) => {
    // Dropped here are an id given as text, an unknown op and an addition without a station.
    expect(pendingFrom(text)).toEqual(expected);
  });
});

describe('the pending changes of two tabs', () => {
  // Saving and sending run in the background and favorite returns no promise, so the tests let
  // several timer rounds pass instead.
  const settle = async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  };

  function tabsOver() {
    const [a, b] = fakeTabs();
    const sent = { a: [] as number[], b: [] as number[] };
    let working = false;
    const tab = (storage: typeof a, log: number[]) =>
      createLocalChanges({
        storage: () => storage,
        send: async (change) => {
          // Logged before the failure below, so the lists hold attempts, not accepted changes.
          if (change.op === 'add') log.push(change.station.id);
          // Not an ApiError, so it never counts as a lasting refusal and the change stays pending.
          if (!working) throw new TypeError('Network request failed');
          // The body must not be null, or sendPending would leave the change pending.
          return { ok: true };
        },
        refused: () => {},
      });
    const tabs = { a: tab(a, sent.a), b: tab(b, sent.b) };
    return { storage: a, storageOfB: b, tabs, sent, work: () => (working = true) };
  }
  const storedIds = (text: string | undefined) =>
    pendingFrom(text ?? null).map((c) => (c.op === 'add' ? c.station.id : c.op));

  test('each keeps the other’s, in the order they were made, and one tab sends them all', async () => {
    const { storage, tabs, sent, work } = tabsOver();
    await Promise.all([tabs.a.loaded, tabs.b.loaded]);
    tabs.a.favorite({ op: 'add', station: st(1) });
    // Lets A's change reach the storage before B adds its own; the expected order [1, 2] rests on
    // this.
    await settle();
    tabs.b.favorite({ op: 'add', station: st(2) });
    await settle();
    expect(storedIds(storage.data.get(PENDING_KEY))).toEqual([1, 2]);
    expect(tabs.a.pending()).toEqual(tabs.b.pending());

    // B's own save had tried A's first, in order; from here the backend answers.
    expect(sent.b).toEqual([1]);
    work();
    sent.a.length = 0;
    sent.b.length = 0;
    await tabs.b.replay();
    await settle();
    expect(sent.b).toEqual([1, 2]);
    expect(storedIds(storage.data.get(PENDING_KEY))).toEqual([]);
    // A heard that B saw them through: it has nothing left to send.
    expect(tabs.a.pending()).toEqual([]);
    // With nothing pending, replay settles without calling send.
    await tabs.a.replay();
    expect(sent.a).toEqual([]);
  });
  test('a change another tab’s write left out without seeing it through is written again', async () => {
    const { storage, storageOfB, tabs } = tabsOver();
    await Promise.all([tabs.a.loaded, tabs.b.loaded]);
    tabs.a.favorite({ op: 'add', station: st(1) });
    // A's write must have gone through first: merge treats a missing change as lost only once it
    // was marked stored.
    await settle();
    // B writes from a copy of the storage that did not have A's change yet.
    await storageOfB.setItem(PENDING_KEY, '[]');
    // Looked at before settling, because A's repair follows a moment later.
    expect(storage.data.get(PENDING_KEY)).toBe('[]');
    await settle();
    // A found its stored change gone and not named under DONE_KEY, so it wrote the list again.
    expect(storedIds(storage.data.get(PENDING_KEY))).toEqual([1]);
    expect(tabs.a.pending()).toEqual([{ op: 'add', station: st(1) }]);
  });
});
