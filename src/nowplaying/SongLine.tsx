import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/data/api';
import { useStoreSlice } from '@/data/store';
import type { NowPlayingAnswer, RecognizeAnswer, Station } from '@/data/types';
import { useT } from '@/i18n';
import { alerts } from '@/platform/alert';
import type { AlertAdapter } from '@/platform/alert/types';
import type { PlayerState } from '@/playback/player';
import { track } from '@/telemetry/analytics';
import { readableOn, useStyles, useTheme } from '@/theme';
import { FitText } from '@/ui/FitText';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';
import { FACEPLATE_SCALE } from '@/ui/fontScale';
import { PlainPress } from '@/ui/PlainPress';
import { Label } from '@/ui/Label';

import { recognizedRecord, songText } from './nowPlayingRules';

/** What a recognition needs besides the line itself. */
export type RecognitionDeps = {
  recognize: (id: number) => Promise<RecognizeAnswer | null>;
  track: (name: string, params: Record<string, unknown>) => void;
  alerts: AlertAdapter;
};

const APP_DEPS: RecognitionDeps = {
  recognize: (id) => api.recognize(id),
  track: (name, params) => track(name, params),
  alerts,
};

export type SongLineProps = {
  /** The player's current station. */
  station: Station | null | undefined;
  state: PlayerState;
  /** The tracker's record. */
  np: NowPlayingAnswer | null | undefined;
  /** Receives the record of a recognized song (the tracker's `setRecognized`). */
  onRecognized: (record: NowPlayingAnswer) => void;
  /** Opens the lyrics; without it the line is not pressable and offers no lyrics. */
  onLyrics?: () => void;
  /** The app's backend client, analytics and alerts when not given. */
  deps?: Partial<RecognitionDeps>;
};

const ROW_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };
const PILL_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 8, minWidth: 0 },
  song: {
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 6,
  },
  note: { fontFamily: F.sans, fontSize: 12, color: C.glow },
  text: { flexShrink: 1, fontFamily: F.mono, fontSize: 12, color: C.glow },
  pill: {
    borderWidth: 1,
    borderColor: C.glow,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 2,
    flexShrink: 0,
  },
  start: { alignSelf: 'flex-start' as const },
  busy: { opacity: 0.6 },
  pillLabel: { fontFamily: F.sans, fontSize: 11, color: C.glow },
  // Off the tuner's dark glass the line sits on a card, where the lit colour may be too faint.
  onCard: { color: readableOn(C.glow, C.panel) },
});

/** The song on air in one line, or the offer to recognize it. */
export function SongLine({ station, state, np, onRecognized, onLyrics, deps }: SongLineProps) {
  const s = useStyles(builder);
  const card = useTheme().skin !== 'tuner';
  const { t } = useT();
  const services = useStoreSlice((st) => st.services);
  const [busy, setBusy] = useState(false);
  // The flag itself, ahead of the redraw: a second press in the same frame starts nothing.
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ stationId: station?.id ?? null, onRecognized, deps, t });
  useLayoutEffect(() => {
    latest.current = { stationId: station?.id ?? null, onRecognized, deps, t };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const recognize = async () => {
    if (!station || running.current) return;
    const id = station.id;
    const use = { ...APP_DEPS, ...latest.current.deps };
    running.current = true;
    setBusy(true);
    try {
      use.track('song_recognize', { station_id: id });
      let record: NowPlayingAnswer | null = null;
      try {
        record = recognizedRecord(await use.recognize(id));
      } catch {
        record = null;
      }
      // A song found for a station the player has since left belongs to none on screen.
      if (latest.current.stationId === id) {
        if (record) latest.current.onRecognized(record);
        else use.alerts.alert('', latest.current.t('rec.none'));
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const text = songText(np);
  if (text !== '') {
    const line = (
      <>
        <Label
          style={[s.note, card && s.onCard]}
          maxFontSizeMultiplier={FACEPLATE_SCALE}
          aria-hidden
        >
          ♪
        </Label>
        <Label
          style={[s.text, card && s.onCard]}
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={FACEPLATE_SCALE}
          testID="song-title"
        >
          {text}
        </Label>
      </>
    );
    return (
      <View style={s.row}>
        {onLyrics ? (
          <PlainPress hitSlop={ROW_SLOP} onPress={onLyrics} style={s.song}>
            {line}
          </PlainPress>
        ) : (
          <View style={s.song}>{line}</View>
        )}
        {onLyrics && services.versuri && (
          <PlainPress
            accessibilityLabel={t('lyr.open')}
            hitSlop={PILL_SLOP}
            onPress={onLyrics}
            style={s.pill}
          >
            <Label
              style={[s.pillLabel, card && s.onCard]}
              numberOfLines={1}
              maxFontSizeMultiplier={FACEPLATE_SCALE}
            >
              {t('lyr.open')}
            </Label>
          </PlainPress>
        )}
      </View>
    );
  }

  if (station && state === 'playing' && services.recunoastere) {
    const label = t(busy ? 'rec.wait' : 'rec.open');
    return (
      <PlainPress
        accessibilityLabel={label}
        state={a11yState({ disabled: busy, busy })}
        disabled={busy}
        onPress={() => void recognize()}
        style={[s.pill, s.start, busy && s.busy]}
      >
        <FitText style={[s.pillLabel, card && s.onCard]} maxFontSizeMultiplier={FACEPLATE_SCALE}>
          {label}
        </FitText>
      </PlainPress>
    );
  }
  return null;
}
