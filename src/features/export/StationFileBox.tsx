/*
 * Writes the saved stations out as a playlist or a JSON list, and adds the stations of a picked
 * file to the saved ones. Export goes straight from the store's favorites through a writer to the
 * files adapter. Import goes from the picked text through parsing and planning, and then toggles
 * in each station the plan wants added. Both paths read the store through a ref and end in one
 * result line, which an export leaves empty when it has something to write.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useStore } from '@/data/store';
import { upperIn, useT } from '@/i18n';
import { announcer } from '@/platform/announce';
import { files as appFiles } from '@/platform/files';
import type { FilesAdapter } from '@/platform/files/types';
import { panelStyles } from '@/ui/panel';
import { track as appTrack } from '@/telemetry/analytics';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Btn } from '@/ui/Btn';

import { parseStationFile, planImport, toM3u, toRadioBrowserJson } from './stationFiles';

export type StationFileDeps = {
  files: FilesAdapter;
  track: (name: string, params?: Record<string, unknown>) => void;
  /** The result line is also said, as it appears away from the button that was pressed. */
  announce: (text: string) => void;
};

const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  buttons: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
  result: { fontFamily: F.sans, fontSize: 15, color: C.fg },
});

/**
 * The keys double as the format value sent with the export event, so renaming one changes the
 * reported data.
 */
const FORMATS = {
  m3u: { name: 'valvetone-stations.m3u', mime: 'audio/x-mpegurl', write: toM3u },
  json: { name: 'valvetone-stations.json', mime: 'application/json', write: toRadioBrowserJson },
} as const;

/** The settings box that writes the saved stations to a file and adds those of a file. */
export function StationFileBox({ deps: given }: { deps?: Partial<StationFileDeps> }) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const store = useStore();
  // Merged once on the first render: a different deps prop given later has no effect while the box
  // stays mounted.
  const [deps] = useState<StationFileDeps>(() => ({
    files: appFiles,
    track: appTrack,
    announce: (text) => announcer.announce(text),
    ...given,
  }));
  const [result, setShown] = useState<string | null>(null);
  // Setting null clears the line silently; any other text is shown and announced together.
  const setResult = (text: string | null) => {
    setShown(text);
    if (text !== null) deps.announce(text);
  };
  const alive = useRef(true);
  // The lists as they are when a picked file has been read, not as they were at the tap.
  const storeRef = useRef(store);
  // No dependency list, so the ref is refreshed after each commit.
  useEffect(() => {
    storeRef.current = store;
  });
  useEffect(() => {
    // Set again here and not only by useRef, since React can run the cleanup and then the effect
    // again on the same ref, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const exportAs = (format: keyof typeof FORMATS) => {
    const { favorites } = storeRef.current;
    if (favorites.length === 0) {
      setResult(t('io.nothing'));
      return;
    }
    const f = FORMATS[format];
    // Takes away the line of an earlier action, so an old import count doesn't stand beside a new
    // export.
    setResult(null);
    void deps.files.save(f.name, f.write(favorites), f.mime);
    deps.track('favorites_export', { format, n: favorites.length });
  };

  const importFile = async () => {
    const picked = await deps.files.pick();
    // A cancelled pick leaves the last result as it was. If the box is gone by then, the file is
    // dropped and no station is saved.
    if (!picked || !alive.current) return;
    const parsed = parseStationFile(picked.text);
    if (!parsed.ok) {
      setResult(t('io.bad'));
      deps.track('favorites_import', { ok: 0 });
      return;
    }
    const { favorites, top, toggleFavorite } = storeRef.current;
    const plan = planImport(parsed.entries, top, favorites);
    // Toggling would remove a station that is already saved. It only adds here because the plan
    // leaves out saved stations and holds each new one once, checked against the same favorites
    // read just above.
    for (const station of plan.add) toggleFavorite(station);
    const lines = [t('io.added', { n: plan.add.length })];
    // The listener is told of stations saved before, not of repeats in the file. With A new and
    // listed twice, B saved and X unknown, the line says 1 added, 1 already saved and 1 missing,
    // while the event reports 2 duplicates.
    if (plan.alreadySaved > 0) lines.push(t('io.already', { n: plan.alreadySaved }));
    if (plan.unmatched > 0) lines.push(t('io.missing', { n: plan.unmatched }));
    setResult(lines.join(' · '));
    deps.track('favorites_import', {
      ok: 1,
      added: plan.add.length,
      unmatched: plan.unmatched,
      duplicates: plan.duplicates,
      already_saved: plan.alreadySaved,
    });
  };

  return (
    <View style={s.box}>
      <Text style={s.label}>{upperIn(t('io.title'), lang)}</Text>
      <View style={s.buttons}>
        <Btn label={t('io.m3u')} onPress={() => exportAs('m3u')} />
        <Btn label={t('io.json')} onPress={() => exportAs('json')} />
        <Btn label={t('io.import')} muted onPress={() => void importFile()} />
      </View>
      {result !== null && (
        <Text style={s.result} testID="station-file-result">
          {result}
        </Text>
      )}
      <Text style={s.hint}>{t('io.hint')}</Text>
    </View>
  );
}
