import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { useT } from '@/i18n';
import { animation } from '@/platform/animation';
import type { DrivenValue } from '@/platform/animation/types';
import { announcer } from '@/platform/announce';
import type { AnnounceAdapter } from '@/platform/announce/types';
import { keyCommands } from '@/platform/keyCommands';
import type { KeyCommandsAdapter } from '@/platform/keyCommands/types';
import { FIXED, useStyles } from '@/theme';
import type { Palette } from '@/theme';

import { Grip, type GestureHandlers } from './Grip';
import { AT_REST, moveItem, rowShift, targetSlot } from './reorder';
import type { DragRecord } from './reorder';

export type DragListProps<T> = {
  items: readonly T[];
  /** Stable identity of an item. */
  keyOf: (item: T) => string | number;
  /** Height of every row, layout units. */
  rowHeight: number;
  /** Draws one row; `grip` is the drag handle to place in it. */
  renderItem: (item: T, index: number, dragging: boolean, grip: ReactElement) => ReactNode;
  /** The new order, once at the end of a drag that changed it. */
  onReorder: (items: T[]) => void;
  /** True when a drag starts, false when it ends. */
  onDragging?: (active: boolean) => void;
  /** The arrow keys on a focused handle (the web's). */
  keys?: KeyCommandsAdapter;
  /** Where a move by key or action is read out. */
  announce?: AnnounceAdapter;
  /** What an item is called, in its handle's name and what is read out as it moves. */
  nameOf?: (item: T) => string;
};

type Shown = { dragged: number | null; target: number | null };
type Key = string | number;
const NOTHING_SHOWN: Shown = { dragged: null, target: null };

const builder = (C: Palette) => ({
  list: { position: 'relative' as const },
  row: { position: 'absolute' as const, left: 0, right: 0, zIndex: 1 },
  lifted: {
    zIndex: 10,
    elevation: 8,
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 8 },
    backgroundColor: C.panel,
  },
});

type RowProps<T> = {
  rowKey: string | number;
  item: T;
  index: number;
  count: number;
  dragging: boolean;
  shift: number;
  rowHeight: number;
  offset: DrivenValue;
  handlers: GestureHandlers;
  keys: KeyCommandsAdapter;
  renderItem: DragListProps<T>['renderItem'];
  /** What the item is called, for its handle's name; none for the bare "Reorder". */
  name?: string;
  /** Picked up from the keyboard (Enter or Space on its handle). */
  lifted: boolean;
};

// A row draws again only when its own inputs change, so a new target slot redraws the rows that
// move out of the way and no others.
const Row = memo(function Row<T>({
  rowKey,
  item,
  index,
  count,
  dragging,
  shift,
  rowHeight,
  offset,
  handlers,
  keys,
  renderItem,
  name,
  lifted,
}: RowProps<T>) {
  const s = useStyles(builder);
  const up = dragging || lifted;
  return (
    <animation.DrivenView
      testID={`drag-row-${rowKey}`}
      role="listitem"
      driven={dragging ? offset : shift}
      kind="translateY"
      style={[s.row, { top: index * rowHeight, height: rowHeight }, up && s.lifted]}
    >
      {renderItem(
        item,
        index,
        up,
        <Grip
          index={index}
          count={count}
          handlers={handlers}
          keys={keys}
          name={name}
          lifted={lifted}
        />,
      )}
    </animation.DrivenView>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

/** A list of rows of one height that the user reorders by dragging a row's grip. */
export function DragList<T>({
  items,
  keyOf,
  rowHeight,
  renderItem,
  onReorder,
  onDragging,
  keys = keyCommands,
  announce = announcer,
  nameOf,
}: DragListProps<T>) {
  const s = useStyles(builder);
  const { t } = useT();
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  // The row picked up from the keyboard, by its key: it keeps the lifted look while it moves.
  const [lifted, setLifted] = useState<Key | null>(null);
  const [offset] = useState(() => animation.createValue(0));
  const latest = useRef({ items, keyOf, onReorder, onDragging, rowHeight, t, announce, nameOf });
  useLayoutEffect(() => {
    latest.current = { items, keyOf, onReorder, onDragging, rowHeight, t, announce, nameOf };
  });

  // Made once: the handlers read the current list and callbacks through `latest`, and the drag
  // record changes without a redraw.
  const [handlers] = useState<GestureHandlers & { relocate(): void }>(() => {
    let record: DragRecord = { ...AT_REST };
    // A drag is under way from the grant to the release, even when its row has left the list.
    let active = false;
    let draggedKey: string | number | null = null;
    return {
      start(index) {
        const { items: list, keyOf: key, onDragging: dragging } = latest.current;
        const item = list[index];
        if (active || item === undefined) return;
        active = true;
        setLifted(null);
        record = { from: index, to: index };
        draggedKey = key(item);
        offset.set(0);
        setShown({ dragged: index, target: index });
        dragging?.(true);
      },
      move(dy) {
        if (record.from < 0) return;
        const { items: list, rowHeight: height } = latest.current;
        offset.set(dy);
        const slot = targetSlot(record.from, dy, height, list.length);
        if (slot === record.to) return;
        record = { ...record, to: slot };
        setShown((cur) => ({ ...cur, target: slot < 0 ? null : slot }));
      },
      end() {
        if (!active) return;
        const { items: list, onReorder: reorder, onDragging: dragging } = latest.current;
        const { from, to } = record;
        active = false;
        record = { ...AT_REST };
        draggedKey = null;
        offset.set(0);
        setShown(NOTHING_SHOWN);
        const next = from >= 0 && to >= 0 && from !== to ? moveItem(list, from, to) : null;
        if (next) reorder(next);
        dragging?.(false);
      },
      step(index, d) {
        // A finger holds a row: its drop decides the order.
        if (active) return;
        const { items: list, onReorder: reorder, t: say, announce: reader } = latest.current;
        const to = index + d;
        const next = to < list.length ? moveItem(list, index, to) : null;
        if (!next) return;
        reorder(next);
        reader.announce(say('drag.at', { n: to + 1, total: list.length }));
      },
      lift(index) {
        if (active) return;
        const { items: list, keyOf: key, t: say, announce: reader, nameOf: name } = latest.current;
        const item = list[index];
        if (item === undefined) return;
        const id = key(item);
        const where = say('drag.at', { n: index + 1, total: list.length });
        const what = name ? `${name(item)}, ${where}` : where;
        setLifted((was) => {
          const drop = was === id;
          reader.announce(`${say(drop ? 'drag.dropped' : 'drag.lifted')}: ${what}`);
          return drop ? null : id;
        });
      },
      leave() {
        setLifted(null);
      },
      // The list changed under the finger: follow the row that was picked up, by its key. When
      // it is gone the drag shows nothing more and reports nothing, but still ends on release.
      relocate() {
        if (record.from < 0) return;
        const { items: list, keyOf: key } = latest.current;
        const at = list.findIndex((item) => key(item) === draggedKey);
        if (at === record.from && record.to < list.length) return;
        if (at < 0) {
          record = { ...AT_REST };
          offset.set(0);
          setShown(NOTHING_SHOWN);
          return;
        }
        record = { from: at, to: Math.min(record.to, list.length - 1) };
        setShown({ dragged: record.from, target: record.to });
      },
    };
  });
  useLayoutEffect(() => {
    handlers.relocate();
  }, [items, handlers]);

  const { dragged, target } = shown;
  return (
    <View style={[s.list, { height: items.length * rowHeight }]} role="list">
      {items.map((item, index) => (
        <Row
          key={keyOf(item)}
          rowKey={keyOf(item)}
          item={item}
          index={index}
          count={items.length}
          dragging={index === dragged}
          shift={rowShift(index, dragged, target, rowHeight)}
          rowHeight={rowHeight}
          offset={offset}
          handlers={handlers}
          keys={keys}
          renderItem={renderItem}
          name={nameOf?.(item)}
          lifted={keyOf(item) === lifted}
        />
      ))}
    </View>
  );
}
