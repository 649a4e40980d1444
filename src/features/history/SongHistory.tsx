/*
 * Shows the songs of the log as a sheet with two views, the list and the lyrics of one entry, told
 * apart by a single state value. Rows can copy a song, ask for its lyrics or start its station;
 * each of these waits on a promise, and its answer is used only while the sheet is still mounted.
 * Lyrics answers must also belong to the entry now on view. Outside services come in through deps,
 * with the app's own as defaults.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { api } from '@/data/api';
import { findStation } from '@/data/stationLookup';
import { useStoreNow, useStoreSlice } from '@/data/store';
import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import { announcer } from '@/platform/announce';
import { clipboard } from '@/platform/clipboard';
import type { ClipboardAdapter } from '@/platform/clipboard/types';
import { track } from '@/telemetry/analytics';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { BackButton } from '@/ui/BackButton';
import { PageSheet } from '@/ui/PageSheet';

import { songLog, useSongs } from '.';
import { copyText } from './songLog';
import type { HeardSong, SongLog } from './songLog';
import { heardAt } from './heardAt';

export type SongHistoryDeps = {
  log: SongLog;
  clipboard: ClipboardAdapter;
  /**
   * The answer may be null or lack its fields, so the caller checks ok and the type of text before
   * using it.
   */
  lyrics: (artist: string, title: string) => Promise<{ ok?: boolean; text?: string | null } | null>;
  track: (name: string, params?: Record<string, unknown>) => void;
  /** The backend's record of one station, for an entry whose station no list holds. */
  fetchStation: (id: number) => Promise<unknown>;
  now: () => number;
  /** Where the "Copied" note is also said. */
  announce: (text: string) => void;
};

/**
 * The arrow functions look up their target at each call, and call methods on their own object, so
 * this is kept.
 */
const APP_DEPS: SongHistoryDeps = {
  log: songLog,
  clipboard,
  lyrics: (artist, title) => api.lyrics(artist, title),
  track: (name, params) => track(name, params),
  fetchStation: (id) => api.stations.get(id),
  now: () => Date.now(),
  announce: (text) => announcer.announce(text),
};

export type SongHistoryProps = {
  visible: boolean;
  onClose: () => void;
  /** Starts a station the way the lists do; an entry then offers to play its station. */
  onPlay?: (station: Station) => void;
  /**
   * Read on the first render only; what is left out comes from the app's defaults.
   */
  deps?: Partial<SongHistoryDeps>;
};

/**
 * Text has three cases: 'loading' while the request runs, null when there are no lyrics, otherwise
 * the lyrics. The entry says which request an answer belongs to.
 */
type LyricsShown = { entry: HeardSong; text: string | null | 'loading' };

const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg, paddingHorizontal: 14, gap: 12 },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12 },
  title: { flex: 1, fontFamily: F.serif, fontSize: 26, color: C.fg },
  empty: { fontFamily: F.sans, fontSize: 15, color: readableOn(C.mute, C.bg) },
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: C.line,
  },
  rowText: { flex: 1, gap: 2 },
  song: { fontFamily: F.sansBold, fontSize: 15, color: C.fg },
  artist: { fontFamily: F.sans, fontSize: 13, color: C.fg },
  meta: { fontFamily: F.mono, fontSize: 11, letterSpacing: 0.5, color: readableOn(C.mute, C.bg) },
  copy: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
  },
  copyText: { fontFamily: F.mono, fontSize: 11, color: C.fg },
  play: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: C.needle,
  },
  playText: { fontFamily: F.monoBold, fontSize: 11, color: readableOn(FIXED.white, C.needle) },
  note: { fontFamily: F.sans, fontSize: 13, color: readableOn(C.glow, C.bg) },
  lyrics: { fontFamily: F.sans, fontSize: 16, lineHeight: 24, color: C.fg },
});

/** The songs heard, newest first; a tap shows the lyrics, a long press or "Copy" copies. */
export function SongHistory({ visible, onClose, onPlay, deps: given }: SongHistoryProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  // Without the versuri service a row has no tap action and no hint, but a long press still
  // copies.
  const services = useStoreSlice((st) => st.services);
  // A getter rather than a value: the station lookup reads the store at the moment of the tap.
  const storeNow = useStoreNow();
  const [deps] = useState<SongHistoryDeps>(() => ({ ...APP_DEPS, ...given }));
  // Rows are drawn in the order this list has. Their key joins time, station id and song, so the
  // same song heard again later gets its own row.
  const songs = useSongs(deps.log);
  const [shown, setShown] = useState<LyricsShown | null>(null);
  // Holds the copied text, not a flag, so the note names the right song. Nothing resets it: it
  // stays, also above the lyrics, until another copy replaces it or the sheet unmounts.
  const [copied, setCopied] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // The ref outlives an effect cleanup, so a rerun of the effect has to turn it back on or later
    // answers would all be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const copy = (entry: HeardSong) => {
    const text = copyText(entry);
    void deps.clipboard.copy(text).then((ok) => {
      // The note and the announcement wait for the clipboard to confirm; a refused copy shows
      // nothing new.
      if (!ok || !alive.current) return;
      setCopied(text);
      deps.announce(t('hist.copied', { song: text }));
    });
    // Sent without waiting for the clipboard, so it counts requests to copy rather than copies
    // that worked.
    deps.track('song_copy', { station_id: entry.station_id });
  };

  const open = (entry: HeardSong) => {
    // Set before the request goes out, so the view changes at once and the answer has an entry to
    // be compared with.
    setShown({ entry, text: 'loading' });
    deps.track('history_lyrics', { station_id: entry.station_id });
    // An empty title also falls back to the full song text, which is why this is || and not ??.
    const title = entry.title || entry.song;
    deps.lyrics(entry.artist ?? '', title).then(
      (answer) => {
        // An answer without ok, one with no string, and one of blanks alone all become the empty
        // string, which is stored as null and shown as "no lyrics".
        const text = answer?.ok && typeof answer.text === 'string' ? answer.text.trim() : '';
        if (alive.current)
          setShown((now) => (now?.entry === entry ? { entry, text: text || null } : now));
      },
      () => {
        // A failed request ends as null under the same two checks, so the listener sees "no
        // lyrics" instead of endless loading.
        if (alive.current) setShown((now) => (now?.entry === entry ? { entry, text: null } : now));
      },
    );
  };

  // The listener asked for that station: the sheet goes, and the screen under it shows it
  // playing, as a tap on a list's row would. A station nobody knows any more is let go.
  const tune = (entry: HeardSong) => {
    if (!onPlay) return;
    deps.track('history_play', { station_id: entry.station_id });
    // The store and the single-station request are both handed over, so an entry can still be
    // played when its station is in none of the lists.
    void findStation(storeNow(), entry.station_id, deps.fetchStation).then((station) => {
      // Closing the sheet during the lookup cancels the play if that unmounts it, so a slow answer
      // doesn't start a station after the listener has left.
      if (!station || !alive.current) return;
      // The sheet is closed before the station is handed to the screen under it.
      onClose();
      onPlay(station);
    });
  };

  // Serves the back button and the sheet's own close request alike: from the lyrics it takes one
  // step to the list, and only from the list does it close.
  const back = () => {
    if (shown) setShown(null);
    else onClose();
  };

  // Also the sheet's accessibility label, so the name read out changes along with the view.
  const title = shown ? shown.entry.title || shown.entry.song : t('hist.title');
  return (
    <PageSheet
      visible={visible}
      label={title}
      onClose={back}
      testID="song-history-page"
      style={s.page}
    >
      <View style={s.header}>
        <BackButton onPress={back} />
        <Text style={s.title} numberOfLines={2} role="heading" aria-level={1}>
          {title}
        </Text>
      </View>
      {copied !== null && <Text style={s.note}>{t('hist.copied', { song: copied })}</Text>}
      {shown ? (
        <ScrollView>
          <Text style={s.lyrics}>
            {shown.text === 'loading'
              ? t('lyr.loading')
              : shown.text === null
                ? t('lyr.none')
                : shown.text}
          </Text>
        </ScrollView>
      ) : songs.length === 0 ? (
        <Text style={s.empty}>{t('hist.empty')}</Text>
      ) : (
        <ScrollView testID="song-history">
          {songs.map((entry) => (
            <View key={`${entry.at}-${entry.station_id}-${entry.song}`} style={s.row}>
              <Pressable
                style={s.rowText}
                accessibilityRole="button"
                accessibilityHint={services.versuri ? t('lyr.open') : undefined}
                onPress={services.versuri ? () => open(entry) : undefined}
                onLongPress={() => copy(entry)}
              >
                <Text style={s.song} numberOfLines={1}>
                  {entry.title || entry.song}
                </Text>
                {entry.artist !== null && (
                  <Text style={s.artist} numberOfLines={1}>
                    {entry.artist}
                  </Text>
                )}
                <Text style={s.meta} numberOfLines={1}>
                  {entry.station} · {heardAt(entry.at, deps.now(), lang)}
                </Text>
              </Pressable>
              {onPlay && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('hist.playStation', {
                    station: entry.station || t('row.radio'),
                  })}
                  hitSlop={6}
                  onPress={() => tune(entry)}
                  style={s.play}
                  testID="history-play"
                >
                  <Text style={s.playText}>{t('hist.play')}</Text>
                </Pressable>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('hist.copy')}: ${copyText(entry)}`}
                hitSlop={6}
                onPress={() => copy(entry)}
                style={s.copy}
              >
                <Text style={s.copyText}>{t('hist.copy')}</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </PageSheet>
  );
}
