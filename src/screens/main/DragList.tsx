import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import type { GestureResponderEvent, NativeTouchEvent } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { animation } from '@/platform/animation';
import type { DrivenValue } from '@/platform/animation.types';
import { FIXED, useStyles, useTheme } from '@/theme';
import type { Palette } from '@/theme';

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
};

type GestureHandlers = {
  start(index: number): void;
  move(dy: number): void;
  end(): void;
};

type Shown = { dragged: number | null; target: number | null };
const NOTHING_SHOWN: Shown = { dragged: null, target: null };

const GRIP_SLOP = { top: 12, bottom: 12, left: 10, right: 6 };
const DOTS = [3, 9].flatMap((cx) => [3, 10, 17].map((cy) => ({ cx, cy })));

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
  grip: {
    width: 22,
    alignSelf: 'stretch' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
});

function touchY(e: GestureResponderEvent, id: string | null): number {
  const ev = e.nativeEvent;
  // With a second finger down the event may describe that finger; follow the first one.
  const touches: readonly NativeTouchEvent[] = Array.isArray(ev.touches) ? ev.touches : [];
  const own = id === null ? undefined : touches.find((tch) => String(tch.identifier) === id);
  return (own ?? ev).pageY;
}

type GripProps = { index: number; handlers: GestureHandlers };

/** The handle a row is dragged by. It holds the touch until the finger lifts. */
const Grip = memo(function Grip({ index, handlers }: GripProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const latest = useRef({ index, handlers });
  useLayoutEffect(() => {
    latest.current = { index, handlers };
  });
  const [responder] = useState(() => {
    let startY = 0;
    let finger: string | null = null;
    const end = () => {
      finger = null;
      latest.current.handlers.end();
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // Nothing else may take the drag over, not even the scroll view around the list.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) => {
        const id: unknown = e.nativeEvent.identifier;
        finger = id === undefined || id === null ? null : String(id);
        startY = touchY(e, finger);
        latest.current.handlers.start(latest.current.index);
        // True blocks the native responders for as long as the drag lasts.
        return true;
      },
      onResponderMove: (e: GestureResponderEvent) => {
        latest.current.handlers.move(touchY(e, finger) - startY);
      },
      onResponderRelease: end,
      onResponderTerminate: end,
    };
  });
  return (
    <View
      {...responder}
      style={s.grip}
      hitSlop={GRIP_SLOP}
      // A handle for the finger only, with no name of its own: it offers a screen reader no
      // action, and a bare name on an element without a role is not allowed on the web.
      testID={`grip-${index}`}
    >
      <Svg width={12} height={20} viewBox="0 0 12 20">
        {DOTS.map((d) => (
          <Circle key={`${d.cx}-${d.cy}`} cx={d.cx} cy={d.cy} r={1.8} fill={C.mute} />
        ))}
      </Svg>
    </View>
  );
});

type RowProps<T> = {
  rowKey: string | number;
  item: T;
  index: number;
  dragging: boolean;
  shift: number;
  rowHeight: number;
  offset: DrivenValue;
  handlers: GestureHandlers;
  renderItem: DragListProps<T>['renderItem'];
};

// A row draws again only when its own inputs change, so a new target slot redraws the rows that
// move out of the way and no others.
const Row = memo(function Row<T>({
  rowKey,
  item,
  index,
  dragging,
  shift,
  rowHeight,
  offset,
  handlers,
  renderItem,
}: RowProps<T>) {
  const s = useStyles(builder);
  return (
    <animation.DrivenView
      testID={`drag-row-${rowKey}`}
      role="listitem"
      driven={dragging ? offset : shift}
      kind="translateY"
      style={[s.row, { top: index * rowHeight, height: rowHeight }, dragging && s.lifted]}
    >
      {renderItem(item, index, dragging, <Grip index={index} handlers={handlers} />)}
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
}: DragListProps<T>) {
  const s = useStyles(builder);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [offset] = useState(() => animation.createValue(0));
  const latest = useRef({ items, keyOf, onReorder, onDragging, rowHeight });
  useLayoutEffect(() => {
    latest.current = { items, keyOf, onReorder, onDragging, rowHeight };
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
          dragging={index === dragged}
          shift={rowShift(index, dragged, target, rowHeight)}
          rowHeight={rowHeight}
          offset={offset}
          handlers={handlers}
          renderItem={renderItem}
        />
      ))}
    </View>
  );
}
