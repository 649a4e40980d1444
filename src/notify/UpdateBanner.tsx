/*
 * Draws a strip that offers the update while the store says that one is needed and that the dialog
 * was dismissed. Both flags come through useUpdate, and a press calls the opener. Store and opener
 * default to the app's own, and a caller may pass others.
 */
import { Pressable, Text } from 'react-native';

import { useT } from '@/i18n';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { openUpdate, updateState, useUpdate } from './update';
import type { UpdateStateStore } from './update';

export type UpdateBannerProps = {
  store?: UpdateStateStore;
  open?: () => Promise<void>;
};

const builder = (C: Palette, F: FontRoles) => ({
  strip: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12, backgroundColor: C.needle },
  text: { fontFamily: F.sansBold, fontSize: 13, color: readableOn(FIXED.white, C.needle) },
});

/** After the update dialog was put off: a slim strip that still offers the update. */
export function UpdateBanner({ store = updateState, open = openUpdate }: UpdateBannerProps = {}) {
  const s = useStyles(builder);
  const { t } = useT();
  const { needed, dismissed } = useUpdate(store);
  // Until it is dismissed, the dialog carries the offer. The hooks stand above this return because
  // React needs them called in the same order on each render.
  if (!needed || !dismissed) return null;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        // Nothing waits for the opener, so a failure is dropped here instead of surfacing as an
        // unhandled rejection.
        open().catch(() => {});
      }}
      style={s.strip}
    >
      <Text style={s.text}>{t('upd.banner')}</Text>
    </Pressable>
  );
}
