import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  NativeTouchEvent,
} from 'react-native';

import { useT } from '@/i18n';
import type { KeyCommandsAdapter } from '@/platform/keyCommands/types';
import { Svg, Circle } from '@/platform/svg';
import { useStyles, useTheme } from '@/theme';

export type GestureHandlers = {
  start(index: number): void;
  move(dy: number): void;
  end(): void;
  /** One place up (−1) or down (+1) at once, for the keyboard and assistive technology. */
  step(index: number, d: 1 | -1): void;
  /** Picks the row up, or drops it when it is up: Enter and Space, or a screen reader's tap. */
  lift(index: number): void;
  /** The handle lost the focus: a row picked up is put down where it is. */
  leave(): void;
};

const GRIP_SLOP = { top: 12, bottom: 12, left: 10, right: 6 };
const DOTS = [3, 9].flatMap((cx) => [3, 10, 17].map((cy) => ({ cx, cy })));

const builder = () => ({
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

type GripProps = {
  index: number;
  count: number;
  handlers: GestureHandlers;
  keys: KeyCommandsAdapter;
  /** The row's item, as its name says; the handle is then "Reorder: name, Position n of m". */
  name?: string;
  /** The row is picked up from the keyboard. */
  lifted?: boolean;
};

/**
 * The handle a row is dragged by. It holds the touch until the finger lifts. Without a finger,
 * it moves its row a place at a time: by its actions for a screen reader, by the arrow keys
 * while it has the keyboard's focus.
 */
export const Grip = memo(function Grip({
  index,
  count,
  handlers,
  keys,
  name,
  lifted = false,
}: GripProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  const latest = useRef({ index, handlers });
  useLayoutEffect(() => {
    latest.current = { index, handlers };
  });
  const node = useRef<View>(null);
  // A row moved by a key is put elsewhere in the page, which can take the focus from its handle;
  // the handle takes it back once drawn at its new place.
  const refocus = useRef(false);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    (node.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [index]);
  useEffect(
    () =>
      keys.onListKeys(node.current, (d) => {
        refocus.current = true;
        latest.current.handlers.step(latest.current.index, d);
      }),
    [keys],
  );
  useEffect(
    () =>
      keys.onHandleKeys(
        node.current,
        () => latest.current.handlers.lift(latest.current.index),
        // A row moved by a key loses the focus on its way to its new place: no leaving.
        () => {
          if (!refocus.current) latest.current.handlers.leave();
        },
      ),
    [keys],
  );
  const actions = [
    { name: 'activate' },
    ...(index > 0 ? [{ name: 'moveUp', label: t('drag.up') }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: t('drag.down') }] : []),
  ];
  const onAction = (e: AccessibilityActionEvent) => {
    const action = e.nativeEvent.actionName;
    if (action === 'moveUp') handlers.step(index, -1);
    else if (action === 'moveDown') handlers.step(index, 1);
    else if (action === 'activate') handlers.lift(index);
  };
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
      ref={node}
      style={s.grip}
      hitSlop={GRIP_SLOP}
      accessible
      focusable={keys.sliderFocusable}
      accessibilityRole="button"
      accessibilityLabel={
        name === undefined
          ? t('drag.grip')
          : `${t('drag.grip')}: ${name}, ${t('drag.at', { n: index + 1, total: count })}`
      }
      aria-pressed={lifted}
      aria-keyshortcuts="ArrowUp ArrowDown"
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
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
