/*
 * Checks the two pure steps behind pending station changes: `withChange`, which lays one change
 * over a list, and `pendingFrom`, which reads stored changes back and drops what it cannot use.
 */
import type { Station } from '@/data/types';

import { pendingFrom, withChange, type FavoriteChange } from './localChanges';

const st = (id: number): Station => ({ id, name: `S${id}`, url: `http://x/${id}` });
const ids = (list: readonly Station[]) => list.map((s) => s.id);

describe('laying a change over a list of saved stations', () => {
  // In the order case, 3 and 1 are found and 7 is skipped; 2 was not named, so it follows them,
  // giving [3, 1, 2].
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
    expect(ids(withChange([st(1), st(2), st(3)], change))).toEqual(expected);
  });
});

describe('stored pending changes', () => {
  // In the last case the first removal falls out because its id is text, while a station holding
  // only a numeric id is enough for an addition.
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
    expect(pendingFrom(text)).toEqual(expected);
  });
});
