import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useT } from '@/i18n';
import { appVersion } from '@/telemetry/analytics';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Dialog } from '@/ui/Dialog';

import { openUpdate, updateState, useUpdateVisible, watchUpdates } from './update';
import type { UpdateStateStore } from './update';

/** What the gate reaches outside itself; the app's own update state and check when not given. */
export type UpdateGateDeps = {
  store: UpdateStateStore;
  /** Checks now and whenever the app becomes active; gives the operation that stops it. */
  watch: () => () => void;
  open: () => Promise<void>;
  appVersion: () => string;
};

const APP_DEPS: UpdateGateDeps = {
  store: updateState,
  watch: () => watchUpdates(),
  open: () => openUpdate(),
  appVersion: () => appVersion(),
};

export type UpdateGateProps = { deps?: Partial<UpdateGateDeps> };

const builder = (C: Palette, F: FontRoles) => ({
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
  const { t } = useT();
  // The collaborators of the first drawing serve the gate's whole life.
  const [deps] = useState<UpdateGateDeps>(() => ({ ...APP_DEPS, ...given }));
  const visible = useUpdateVisible(deps.store);

  useEffect(() => deps.watch(), [deps]);

  const notNow = () => deps.store.setUpdate({ dismissed: true });
  const update = () => {
    deps.open().catch(() => {});
  };

  return (
    <Dialog
      visible={visible}
      title={t('upd.title')}
      text={t('upd.text', { current: deps.appVersion() })}
      onRequestClose={notNow}
      urgent
    >
      <Pressable accessibilityRole="button" onPress={update} style={s.update}>
        <Text style={s.updateLabel}>{t('upd.play')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={notNow} style={s.later}>
        <Text style={s.laterLabel}>{t('prem.later')}</Text>
      </Pressable>
    </Dialog>
  );
}
