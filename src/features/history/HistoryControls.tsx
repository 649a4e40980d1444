/*
 * Gives two ways into the song history: a link that opens the list over the current screen, and a
 * settings box that counts the kept songs and clears them. The link holds only whether the sheet
 * is open and hands its deps and play callback on to it. The box reads the log it is given, by
 * default the app's own.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Station } from '@/data/types';
import { upperIn, useT } from '@/i18n';
import { panelStyles } from '@/ui/panel';
import { track } from '@/telemetry/analytics';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Btn } from '@/ui/Btn';
import { PlainPress } from '@/ui/PlainPress';
import { Label } from '@/ui/Label';

import { songLog, SONGS_CAP, useSongs } from '.';
import type { SongLog } from './songLog';
import { SongHistory } from './SongHistory';
import type { SongHistoryDeps } from './SongHistory';

/**
 * One set of styles serves both components; the entries after the spread win over panel styles of
 * the same name.
 */
const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  open: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
  openRow: { flexDirection: 'row' as const, gap: 6 },
  line: { fontFamily: F.sans, fontSize: 15, color: C.fg },
  buttons: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
});

/** A small "♪ Songs heard" link that opens the history over the current screen. */
export function HistoryButton({
  deps,
  onPlay,
}: {
  /**
   * Passed on to the sheet as well, so a replaced track function receives the opening event and
   * the sheet's own events.
   */
  deps?: Partial<SongHistoryDeps>;
  /** The screen's way to start a station; without it the entries offer no play. */
  onPlay?: (station: Station) => void;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  // The sheet is mounted only while this is true, so closing it discards its open lyrics and its
  // copied note, and the next opening starts at the list.
  const [open, setOpen] = useState(false);
  return (
    <>
      <PlainPress
        accessibilityLabel={t('hist.title')}
        hitSlop={8}
        onPress={() => {
          setOpen(true);
          (deps?.track ?? track)('history_open');
        }}
        testID="history-open"
      >
        <View style={s.openRow}>
          <Label style={s.open} aria-hidden>
            ♪
          </Label>
          <Label style={s.open}>{t('hist.title')}</Label>
        </View>
      </PlainPress>
      {open && <SongHistory visible onClose={() => setOpen(false)} onPlay={onPlay} deps={deps} />}
    </>
  );
}

/** The settings box: how many songs are kept, and the way to forget them. */
export function HistoryBox({
  log = songLog,
  report = track,
}: {
  log?: SongLog;
  report?: (name: string) => void;
}) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  // The count and the clear button both follow this list: at 0 songs the button is not rendered,
  // so there is nothing to clear twice.
  const songs = useSongs(log);
  return (
    <View style={s.box}>
      <Label style={s.label}>{upperIn(t('hist.title'), lang)}</Label>
      <Label style={s.line}>{t('hist.count', { n: songs.length })}</Label>
      {songs.length > 0 && (
        <View style={s.buttons}>
          <Btn
            label={t('hist.clear')}
            muted
            onPress={() => {
              log.clear();
              report('history_clear');
            }}
          />
        </View>
      )}
      <Label style={s.hint}>{t('hist.hint', { n: SONGS_CAP })}</Label>
    </View>
  );
}
