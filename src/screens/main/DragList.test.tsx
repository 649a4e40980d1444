/*
 * Drives DragList through its grips in three ways, with touch events, accessibility actions and a
 * fake keys adapter, and checks what it reports, shifts and redraws. Most tests read one log where
 * the start and end of a drag stand as true and false and a new order as its joined ids, so the
 * order of calls is checked too. A drag goes down, move, up on the grip of one row. The list
 * reports an order but keeps the items it was given, so a test that needs the new order shown must
 * render again as the owner would.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { Station } from '@/data/types';
import { renderWithProviders } from '@/test/render';

import { DragList } from './DragList';
import type { DragListProps } from './DragList';
import { StationRow } from './StationRow';

const H = 69;
type Item = { id: string };
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
const ABCD = items('A', 'B', 'C', 'D');

/**
 * Props given by a test are spread last and may replace anything; a replaced renderItem no longer
 * fills drawn. all is handed back so that a rerender can repeat the same callbacks and change just
 * what the test is about.
 */
function setup(list: Item[] = ABCD, props: Partial<DragListProps<Item>> = {}) {
  const log: unknown[] = [];
  const drawn: string[] = [];
  const onReorder = jest.fn((next: Item[]) => log.push(next.map((i) => i.id).join('')));
  const onDragging = jest.fn((active: boolean) => log.push(active));
  const renderItem = (item: Item, _i: number, dragging: boolean, grip: ReactElement) => {
    drawn.push(item.id);
    return (
      <>
        {grip}
        <Text>{dragging ? `${item.id} lifted` : item.id}</Text>
      </>
    );
  };
  const all: DragListProps<Item> = {
    items: list,
    keyOf: (i) => i.id,
    rowHeight: H,
    renderItem,
    onReorder,
    onDragging,
    ...props,
  };
  const view = renderWithProviders(<DragList {...all} />);
  return { ...view, log, drawn, onReorder, onDragging, all };
}

// The finger goes down on a grip at y = 200 and moves by whole or fractional rows.
const grip = (index: number) => screen.getByTestId(`grip-${index}`);
const touch = (pageY: number) => ({ nativeEvent: { pageY, identifier: 1, touches: [] } });
const down = (index: number) => fireEvent(grip(index), 'responderGrant', touch(200));
const moveBy = (index: number, rows: number) =>
  fireEvent(grip(index), 'responderMove', touch(200 + rows * H));
/**
 * The release comes at y = 0, about 2.9 rows above the start. The drop must follow the last move,
 * so this position has to be ignored.
 */
const up = (index: number) => fireEvent(grip(index), 'responderRelease', touch(0));

const styleOf = (key: string): ViewStyle =>
  StyleSheet.flatten(screen.getByTestId(`drag-row-${key}`).props.style) ?? {};
const shiftOf = (key: string) => {
  const t = styleOf(key).transform as { translateY: number }[] | undefined;
  return t?.[0]?.translateY;
};

describe('DragList layout', () => {
  test('rows sit absolutely one height apart in a list of their total height', () => {
    const { toJSON } = setup();
    expect(['A', 'B', 'C', 'D'].map((k) => styleOf(k).top)).toEqual([0, H, 2 * H, 3 * H]);
    expect(styleOf('C')).toMatchObject({ position: 'absolute', height: H, zIndex: 1 });
    const root = toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(root.props.style as ViewStyle)).toMatchObject({ height: 4 * H });
  });
});

describe('DragList drags', () => {
  test('row 0 to slot 2: B and C move up, then [B, C, A, D] and the drag ends', () => {
    const { log } = setup();
    down(0);
    expect(log).toEqual([true]);
    expect(screen.getByText('A lifted')).toBeTruthy();
    expect(styleOf('A')).toMatchObject({ zIndex: 10, elevation: 8, shadowOpacity: 0.25 });
    // 2.2 rows from slot 0 rounds to slot 2. B and C each go up one height to fill the gap and D,
    // past the slot, stays.
    moveBy(0, 2.2);
    expect(['B', 'C', 'D'].map(shiftOf)).toEqual([-H, -H, 0]);
    up(0);
    expect(log).toEqual([true, 'BCAD', false]);
    expect(screen.queryByText('A lifted')).toBeNull();
  });

  test('row 3 to slot 1: B and C move down, then [A, D, B, C]', () => {
    const { log } = setup();
    down(3);
    // 3 - 1.6 is 1.4, so the row lands in slot 1 and the rows it passed make room downwards.
    moveBy(3, -1.6);
    expect(['A', 'B', 'C'].map(shiftOf)).toEqual([0, H, H]);
    up(3);
    expect(log).toEqual([true, 'ADBC', false]);
  });

  test('a drag the system cancels drops at the slot shown', () => {
    const { log } = setup();
    down(1);
    moveBy(1, 1);
    fireEvent(grip(1), 'responderTerminate', touch(0));
    expect(log).toEqual([true, 'ACBD', false]);
  });

  // Slots are the nearest whole row, held inside the list: 1 + 0.4 is still slot 1, exactly half a
  // row up from 2 still counts as 2, and three rows down in a one-row list stays at 0.
  test.each([
    ['back on its starting slot', ABCD, 1, [2, 0.4]],
    ['beyond half a row up, then back', ABCD, 2, [-0.7, -0.5]],
    ['in a one-row list', items('A'), 0, [3]],
  ])('%s: the drag starts and ends, nothing is reported', (_label, list, index, moves) => {
    const { log, onReorder } = setup(list);
    down(index);
    for (const rows of moves) moveBy(index, rows);
    up(index);
    expect(onReorder).not.toHaveBeenCalled();
    expect(log).toEqual([true, false]);
  });

  test('a move before any touch-down does nothing', () => {
    const { log } = setup();
    moveBy(0, 2);
    up(0);
    expect(log).toEqual([]);
  });

  test('the grip holds the touch; it reaches neither the row nor its star', async () => {
    // A simulated press waits between down and up; with fake timers it gets through only because
    // advanceTimers moves the clock. The finally block gives real timers back even when an
    // assertion fails, so later tests don't inherit the fake ones.
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      const onStar = jest.fn();
      const st = (id: number): Station => ({ id, name: `S${id}`, url: `http://s/${id}` });
      const { log } = setup(items('A', 'B'), {
        renderItem: (item, _i, dragging, g) => (
          <StationRow
            station={st(item.id === 'A' ? 1 : 2)}
            current={false}
            favorite={false}
            last={dragging}
            onPress={onPress}
            onStar={onStar}
            grip={g}
          />
        ),
      });
      // Refusing the request keeps a scroll view around the list from taking the touch in the
      // middle of a drag.
      expect(grip(0).props.onResponderTerminationRequest()).toBe(false);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(grip(0));
      expect(onPress).not.toHaveBeenCalled();
      expect(onStar).not.toHaveBeenCalled();
      expect(log).toEqual([true, false]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DragList redraws and latest inputs', () => {
  test('moves within one slot redraw no row; a new slot redraws only the rows it moves', () => {
    const { drawn } = setup();
    down(0);
    drawn.length = 0;
    for (const rows of [0.1, 0.3, -0.2, 0.49]) moveBy(0, rows);
    expect(drawn).toEqual([]);
    // 0.6 rounds to slot 1 and only B changes place. A itself follows the finger without another
    // renderItem call. 0.9 and 1.2 stay in slot 1, and 1.6 reaches slot 2, which moves C.
    moveBy(0, 0.6);
    expect(drawn).toEqual(['B']);
    drawn.length = 0;
    moveBy(0, 0.9);
    moveBy(0, 1.2);
    expect(drawn).toEqual([]);
    moveBy(0, 1.6);
    expect(drawn).toEqual(['C']);
  });

  test('the handlers, made once, use the list and callbacks of the latest drawing', () => {
    const { rerender, all, onReorder } = setup();
    const moveHandler = grip(0).props.onResponderMove;
    const later = jest.fn();
    const newer = items('D', 'C', 'B', 'A');
    // The reversed list puts D at index 0, so one row down gives C, D, B, A. The old list would
    // give B, A, C, D, and the old callback must stay unused.
    rerender(<DragList {...all} items={newer} onReorder={later} />);
    // Row A, now last, keeps its handle's responder.
    expect(grip(3).props.onResponderMove).toBe(moveHandler);
    down(0);
    moveBy(0, 1);
    up(0);
    expect(onReorder).not.toHaveBeenCalled();
    expect(later.mock.calls[0]?.[0].map((i: Item) => i.id)).toEqual(['C', 'D', 'B', 'A']);
  });

  test('a list that changes under the finger: the row picked up stays the one dragged', () => {
    const { rerender, all, onReorder } = setup();
    down(2);
    // C is lifted at index 2 and lies at index 1 once A is gone, so the next events go to grip 1.
    // The drag goes by key: one row down from its new place gives B, D, C.
    act(() => rerender(<DragList {...all} items={items('B', 'C', 'D')} />));
    expect(screen.getByText('C lifted')).toBeTruthy();
    moveBy(1, 1);
    up(1);
    expect(onReorder.mock.calls[0]?.[0].map((i: Item) => i.id)).toEqual(['B', 'D', 'C']);
  });

  test('a dragged row that leaves the list ends the drag without a report', () => {
    const { rerender, all, log } = setup();
    down(2);
    // With C gone there is nothing to drop: the later move and release add neither an order nor a
    // second false.
    act(() => rerender(<DragList {...all} items={items('A', 'B', 'D')} />));
    expect(screen.queryByText(/lifted/)).toBeNull();
    moveBy(1, 1);
    up(1);
    expect(log).toEqual([true, false]);
  });
});

describe('DragList without a finger', () => {
  // The keys adapter as the web's would be: it hands out each handle's arrow-key callback.
  function keyed() {
    // Both maps are keyed by the number in the handle's test id when it registered, so a row that
    // has moved since is still reached by its first number.
    const onMove = new Map<number, (d: 1 | -1) => void>();
    const onPress = new Map<number, [() => void, () => void]>();
    const said: string[] = [];
    const idOf = (node: unknown) =>
      Number(
        String((node as { props?: { testID?: string } } | null)?.props?.testID).replace(
          'grip-',
          '',
        ),
      );
    const keys = {
      onCommand: () => () => {},
      onSliderKeys: () => () => {},
      onListKeys: (node: unknown, move: (d: 1 | -1) => void) => {
        const id = (node as { props?: { testID?: string } } | null)?.props?.testID;
        onMove.set(Number(String(id).replace('grip-', '')), move);
        return () => {};
      },
      onHandleKeys: (node: unknown, press: () => void, leave: () => void) => {
        onPress.set(idOf(node), [press, leave]);
        return () => {};
      },
      sliderFocusable: true,
    };
    return {
      keys,
      onMove,
      onPress,
      said,
      announce: { announce: (t: string) => void said.push(t) },
    };
  }
  const act$ = (index: number, actionName: string) =>
    fireEvent(grip(index), 'accessibilityAction', { nativeEvent: { actionName } });

  // Positions are spoken from 1: row 0 moved down lands on index 1, said as 2 of 4. The log holds
  // the order alone, as such a move is not a drag.
  test.each([
    [0, 'moveDown', 'BACD', 'Position 2 of 4'],
    [2, 'moveUp', 'ACBD', 'Position 2 of 4'],
    [3, 'moveUp', 'ABDC', 'Position 3 of 4'],
  ])('row %p asked to %s gives %s and says where it went', (index, action, order, text) => {
    const k = keyed();
    const { log } = setup(ABCD, { announce: k.announce });
    act$(index, action);
    expect(log).toEqual([order]);
    expect(k.said).toEqual([text]);
  });

  test('each handle offers only the moves it can make, under their names', () => {
    setup(ABCD);
    const names = (i: number) =>
      (grip(i).props.accessibilityActions as { name: string; label: string }[]).map(
        (a) => `${a.name}:${a.label}`,
      );
    expect([names(0), names(1), names(3)]).toEqual([
      ['activate:undefined', 'moveDown:Move down'],
      ['activate:undefined', 'moveUp:Move up', 'moveDown:Move down'],
      ['activate:undefined', 'moveUp:Move up'],
    ]);
    expect(grip(1).props.accessibilityLabel).toBe('Reorder');
  });

  test('a handle is named by its item and place when the list says what items are called', () => {
    setup(ABCD, { nameOf: (i) => `Station ${i.id}` });
    expect([0, 3].map((i) => grip(i).props.accessibilityLabel)).toEqual([
      'Reorder: Station A, Position 1 of 4',
      'Reorder: Station D, Position 4 of 4',
    ]);
  });

  test('Enter or Space picks a row up and puts it down, said each time; arrows move it meanwhile', () => {
    const k = keyed();
    const { log, rerender, all } = setup(ABCD, {
      keys: k.keys,
      announce: k.announce,
      nameOf: (i) => `Station ${i.id}`,
    });
    act(() => k.onPress.get(0)?.[0]());
    expect(screen.getByText('A lifted')).toBeTruthy();
    expect(grip(0).props['aria-pressed']).toBe(true);
    // The arrow only reports BACD; the row changes place when the owner renders the new items.
    act(() => k.onMove.get(0)?.(1));
    // the owner takes the new order
    act(() => rerender(<DragList {...all} items={items('B', 'A', 'C', 'D')} />));
    // still up at its new place, and its handle there is the pressed one
    expect(screen.getByText('A lifted')).toBeTruthy();
    expect(grip(1).props['aria-pressed']).toBe(true);
    // A's handle, listened to since it was drawn first (as grip 0)
    act(() => k.onPress.get(0)?.[0]());
    expect(screen.queryByText(/lifted/)).toBeNull();
    expect(k.said).toEqual([
      'Moving: Station A, Position 1 of 4',
      'Position 2 of 4',
      'Moved: Station A, Position 2 of 4',
    ]);
    // no drag calls: a move by key is one new order
    expect(log).toEqual(['BACD']);
    // picked up again, then the focus leaves: put down without a word
    act(() => k.onPress.get(2)?.[0]());
    // The pair's second callback is the focus leaving. The count goes from three to four for the
    // words of picking C up; putting it down this way adds none.
    act(() => k.onPress.get(2)?.[1]());
    expect(screen.queryByText(/lifted/)).toBeNull();
    expect(k.said).toHaveLength(4);
  });

  test('the arrow keys on a focused handle move its row; not past the ends, nor while a finger drags', () => {
    const k = keyed();
    const { log } = setup(ABCD, { keys: k.keys, announce: k.announce });
    // Only the first call yields an order: row 0 is already at the top, and the last one comes
    // while a finger holds C. That drag ends without a move, which logs true and false but no
    // order.
    act(() => k.onMove.get(1)?.(-1));
    act(() => k.onMove.get(0)?.(-1));
    down(2);
    act(() => k.onMove.get(3)?.(-1));
    up(2);
    expect(log).toEqual(['BACD', true, false]);
  });
});
