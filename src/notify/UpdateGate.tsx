import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { langDirection, useT } from '@/i18n';
import { appVersion } from '@/telemetry/analytics';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { dialogFrame } from '@/ui/dialog';

import { openUpdate, ui, useUpdateVisible, watchUpdates } from './update';
import type { UiStore } from './update';

/** What the gate reaches outside itself; the app's own update state and check when not given. */
export type UpdateGateDeps = {
  store: UiStore;
  /** Checks now and whenever the app becomes active; gives the operation that stops it. */
  watch: () => () => void;
  open: () => Promise<void>;
  appVersion: () => string;
};

const APP_DEPS: UpdateGateDeps = {
  store: ui,
  watch: () => watchUpdates(),
  open: () => openUpdate(),
  appVersion: () => appVersion(),
};

export type UpdateGateProps = { deps?: Partial<UpdateGateDeps> };

const builder = (C: Palette, F: FontRoles) => ({
  ...dialogFrame(0.7),
  card: {
    width: '100%' as const,
    maxWidth: 420,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
    padding: 20,
    gap: 12,
  },
  title: { fontFamily: F.heavy, fontSize: 22, color: C.fg },
  text: { fontFamily: F.sans, fontSize: 14, lineHeight: 20, color: C.mute },
  update: {
    alignSelf: 'stretch' as const,
    alignItems: 'center' as const,
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 4,
    backgroundColor: C.needle,
  },
  updateLabel: { fontFamily: F.sansBold, fontSize: 15, color: readableOn(FIXED.white, C.needle) },
  later: { alignSelf: 'center' as const, paddingVertical: 6, paddingHorizontal: 12 },
  laterLabel: { fontFamily: F.sansBold, fontSize: 14, color: C.mute },
});

/**
 * Checks the backend's minimum version at start and on every return to the foreground, and asks
 * for an update while the installed version is too old and the user has not put it off.
 */
export function UpdateGate({ deps: given }: UpdateGateProps = {}) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  // The collaborators of the first drawing serve the gate's whole life.
  const [deps] = useState<UpdateGateDeps>(() => ({ ...APP_DEPS, ...given }));
  const visible = useUpdateVisible(deps.store);

  useEffect(() => deps.watch(), [deps]);

  const notNow = () => deps.store.setUpdate({ dismissed: true });
  const update = () => {
    deps.open().catch(() => {});
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={notNow}
      // the dialog is named by its title on the web, where the modal layer is the dialog
      aria-label={t('upd.title')}
    >
      {/* A dialog is a window of its own and does not inherit the screens' direction. */}
      <View style={[s.root, { direction: langDirection(lang) }]}>
        <View style={s.backdrop} />
        <View style={s.card} accessibilityViewIsModal>
          <Text style={s.title} accessibilityRole="header">
            {t('upd.title')}
          </Text>
          <Text style={s.text}>{t('upd.text', { current: deps.appVersion() })}</Text>
          <Pressable accessibilityRole="button" onPress={update} style={s.update}>
            <Text style={s.updateLabel}>{t('upd.play')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={notNow} style={s.later}>
            <Text style={s.laterLabel}>{t('prem.later')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
