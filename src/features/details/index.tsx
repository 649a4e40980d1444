import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { StationDetails } from './StationDetails';
import type { StationDetailsDeps } from './StationDetails';

/** Opens the details of a station; null where no sheet is placed (rows then offer none). */
const DetailsOpener = createContext<((station: Station) => void) | null>(null);

export const useDetailsOpener = () => useContext(DetailsOpener);

/** Places the one details sheet of a screen and lets the rows under it open it. */
export function DetailsHost({
  children,
  deps,
}: {
  children: ReactNode;
  deps?: Partial<StationDetailsDeps>;
}) {
  const [shown, setShown] = useState<Station | null>(null);
  const open = useCallback((station: Station) => setShown(station), []);
  return (
    <DetailsOpener.Provider value={open}>
      {children}
      {shown && <StationDetails station={shown} onClose={() => setShown(null)} deps={deps} />}
    </DetailsOpener.Provider>
  );
}

const builder = (C: Palette, F: FontRoles) => ({
  word: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 5 },
});

/** The now screen's small "Station details" link, in the style of its neighbours. */
export function DetailsButton({
  station,
  deps,
}: {
  station: Station | null;
  deps?: Partial<StationDetailsDeps>;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  const [open, setOpen] = useState(false);
  if (!station) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('info.title')}
        hitSlop={8}
        onPress={() => setOpen(true)}
        testID="details-open"
      >
        <View style={s.row}>
          <Text style={s.word}>{t('info.title')}</Text>
        </View>
      </Pressable>
      {open && <StationDetails station={station} onClose={() => setOpen(false)} deps={deps} />}
    </>
  );
}
