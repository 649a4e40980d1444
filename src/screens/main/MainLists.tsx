import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { stationTitle } from '@/faceplate/names';
import { useT } from '@/i18n';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { useIdle } from '@/ui/deferred';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';

import { DragList } from './DragList';
import { clampSpan, firstDrawn, nextDrawn, rowsInView, sameSpan } from './listWindow';
import { useIsCurrent } from './playerLive';
import type { Viewport } from './listWindow';
import type { RowWindow } from './play';
import { ROW_HEIGHT, rowWindow } from './play';
import { StationRow } from './StationRow';
import { useHeldWhileTouched } from './touchHold';
import type { TouchHold } from './touchHold';

const builder = (C: Palette, F: FontRoles) => ({
  panel: {
    borderRadius: 16,
    overflow: 'hidden' as const,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  hidden: { display: 'none' as const },
  empty: { padding: 16, fontFamily: F.sans, fontSize: 14, color: C.mute },
});

type RowProps = {
  station: Station;
  favorite: boolean;
  last: boolean;
  onPlay: (s: Station) => void;
  onStar: (s: Station) => void;
  grip?: ReactNode;
};

/**
 * A station row whose actions carry its station, and which follows the player's station itself,
 * so a list redraws only the rows that change.
 */
const Row = memo(function Row({ station, onPlay, onStar, ...rest }: RowProps) {
  const current = useIsCurrent(station.id);
  const press = useCallback(() => onPlay(station), [onPlay, station]);
  const star = useCallback(() => onStar(station), [onStar, station]);
  return <StationRow station={station} current={current} onPress={press} onStar={star} {...rest} />;
});

type LowerListProps = {
  stations: readonly Station[];
  savedIds: ReadonlySet<number>;
  onPlay: (s: Station) => void;
  onStar: (s: Station) => void;
  viewport: Viewport;
  hold: TouchHold;
  /** Asked while the rows in view come within `MORE_AHEAD` of the list's end: the next page. */
  onNearEnd?: () => void;
};

/** Rows ahead of the end at which the next page is asked, so it is there before the end is. */
export const MORE_AHEAD = 40;

/** The rows a list should mount and the rows in view, for the viewport as it is now. */
function spansFor(viewport: Viewport, count: number) {
  const view = viewport.inList();
  return {
    target: rowWindow(count, view.top, view.height),
    seen: rowsInView(count, view.top, view.height),
  };
}

type Drawn = { list: readonly Station[]; span: RowWindow };

/**
 * The list of all stations (or of results). It first mounts the rows in view, then the others
 * near the viewport a few at a time in idle moments, so neither the first drawing nor a scroll
 * mounts many rows in one task; a long one never mounts the rows far from the viewport.
 */
export const LowerList = memo(function LowerList({
  stations: live,
  savedIds,
  onPlay,
  onStar,
  viewport,
  hold,
  onNearEnd,
}: LowerListProps) {
  const s = useStyles(builder);
  const stations = useHeldWhileTouched(live, hold);
  const { t } = useT();
  const idle = useIdle();
  // Redraws when scrolling brings other rows near the viewport, not at every scroll event.
  useSyncExternalStore(viewport.subscribe, viewport.windowKey);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => viewport.listMoved(e.nativeEvent.layout.y),
    [viewport],
  );

  const count = stations.length;
  const { target, seen } = spansFor(viewport, count);
  const [drawn, setDrawn] = useState<Drawn>(() => ({
    list: stations,
    span: firstDrawn(count, seen, viewport.placed()),
  }));
  // A new list (results, a refreshed top list) starts again from the rows in view.
  if (drawn.list !== stations)
    setDrawn({ list: stations, span: firstDrawn(count, seen, viewport.placed()) });
  const span = clampSpan(drawn.span, count);
  const pending = !sameSpan(nextDrawn(span, target, seen), span);
  const nearEnd = count > 0 && viewport.placed() && seen.end >= count - MORE_AHEAD;
  // Asked again at each step of the scroll near the end; the store asks one page at a time.
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  });

  // One step waits at a time, whatever redraws come meanwhile: it reads the viewport when it runs.
  const waiting = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!pending || waiting.current) return;
    waiting.current = idle.schedule(() => {
      waiting.current = null;
      startTransition(() =>
        setDrawn((cur) => {
          const n = cur.list.length;
          const fresh = spansFor(viewport, n);
          const next = nextDrawn(clampSpan(cur.span, n), fresh.target, fresh.seen);
          return sameSpan(next, cur.span) ? cur : { list: cur.list, span: next };
        }),
      );
    });
  });
  useEffect(
    () => () => {
      waiting.current?.();
      waiting.current = null;
    },
    [],
  );

  if (count === 0) {
    return (
      <View style={s.panel} onLayout={onLayout}>
        <Label style={s.empty}>{t('lists.none')}</Label>
      </View>
    );
  }
  const { start, end } = span;
  return (
    <View style={s.panel} onLayout={onLayout} testID="main-lower" role="list">
      {start > 0 && <Box testID="rows-gap" style={{ height: start * ROW_HEIGHT }} aria-hidden />}
      {stations.slice(start, end).map((station, i) => (
        <Row
          key={station.id}
          station={station}
          favorite={savedIds.has(station.id)}
          last={start + i === count - 1}
          onPlay={onPlay}
          onStar={onStar}
        />
      ))}
      {end < count && (
        <Box testID="rows-gap" style={{ height: (count - end) * ROW_HEIGHT }} aria-hidden />
      )}
    </View>
  );
});

const keyOfStation = (s: Station) => s.id;

/** The saved stations: a message when there are none, a plain row for one, a drag list for more. */
export function SavedPanel({
  favorites: live,
  open,
  onPlay,
  onStar,
  onReorder,
  onDragging,
  hold,
}: {
  favorites: readonly Station[];
  open: boolean;
  onPlay: (st: Station) => void;
  onStar: (st: Station) => void;
  onReorder: (list: Station[]) => void;
  onDragging: (active: boolean) => void;
  hold: TouchHold;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  const favorites = useHeldWhileTouched(live, hold);
  const count = favorites.length;
  const radio = t('row.radio');
  const nameOf = useCallback(
    (station: Station) => stationTitle(station.name, freqOf(station), radio),
    [radio],
  );
  const renderItem = useCallback(
    (station: Station, index: number, dragging: boolean, grip: ReactNode) => (
      <Row
        station={station}
        favorite
        last={dragging || index === count - 1}
        onPlay={onPlay}
        onStar={onStar}
        grip={grip}
      />
    ),
    [count, onPlay, onStar],
  );
  let body: ReactNode;
  if (count === 0) body = <Label style={s.empty}>{t('lists.favoritesEmpty')}</Label>;
  else if (count === 1 && favorites[0]) {
    const only = favorites[0];
    body = (
      <Box role="list">
        <Row station={only} favorite last onPlay={onPlay} onStar={onStar} />
      </Box>
    );
  } else {
    body = (
      <DragList
        items={favorites}
        keyOf={keyOfStation}
        rowHeight={ROW_HEIGHT}
        renderItem={renderItem}
        onReorder={onReorder}
        onDragging={onDragging}
        nameOf={nameOf}
      />
    );
  }
  return (
    <Box style={[s.panel, !open && s.hidden]} testID="main-saved">
      {body}
    </Box>
  );
}
