import { memo, useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { DragList } from './DragList';
import { useIsCurrent } from './playerLive';
import type { Viewport } from './listWindow';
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
};

/** The list of all stations (or of results); a long one draws only the rows near the viewport. */
export const LowerList = memo(function LowerList({
  stations: live,
  savedIds,
  onPlay,
  onStar,
  viewport,
  hold,
}: LowerListProps) {
  const s = useStyles(builder);
  const stations = useHeldWhileTouched(live, hold);
  const { t } = useT();
  // Redraws when scrolling brings other rows near the viewport, not at every scroll event.
  useSyncExternalStore(viewport.subscribe, viewport.windowKey);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => viewport.listMoved(e.nativeEvent.layout.y),
    [viewport],
  );

  const count = stations.length;
  if (count === 0) {
    return (
      <View style={s.panel} onLayout={onLayout}>
        <Text style={s.empty}>{t('lists.none')}</Text>
      </View>
    );
  }
  const view = viewport.inList();
  const { start, end } = rowWindow(count, view.top, view.height);
  return (
    <View style={s.panel} onLayout={onLayout} testID="main-lower" role="list">
      {start > 0 && <View style={{ height: start * ROW_HEIGHT }} aria-hidden />}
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
      {end < count && <View style={{ height: (count - end) * ROW_HEIGHT }} aria-hidden />}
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
  if (count === 0) body = <Text style={s.empty}>{t('lists.favoritesEmpty')}</Text>;
  else if (count === 1 && favorites[0]) {
    const only = favorites[0];
    body = (
      <View role="list">
        <Row station={only} favorite last onPlay={onPlay} onStar={onStar} />
      </View>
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
      />
    );
  }
  return (
    <View style={[s.panel, !open && s.hidden]} testID="main-saved">
      {body}
    </View>
  );
}
