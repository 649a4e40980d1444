import { Modal, Text, View } from 'react-native';

import { langDirection, useT } from '@/i18n';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Btn } from '@/ui/Btn';
import { dialogFrame } from '@/ui/dialog';

import { notificationsSubscribe } from './notifications';

export type NotifAskProps = {
  visible: boolean;
  onClose: () => void;
  /** Turns notifications on; the app's policy operation when not given. */
  subscribe?: () => Promise<unknown>;
};

const builder = (C: Palette, F: FontRoles) => ({
  ...dialogFrame(0.5),
  card: {
    width: '100%' as const,
    maxWidth: 420,
    borderRadius: 18,
    padding: 20,
    gap: 12,
    backgroundColor: C.panel,
  },
  title: { fontFamily: F.serif, fontSize: 22, color: C.fg },
  body: { fontFamily: F.sans, fontSize: 14, lineHeight: 20, color: C.mute },
  buttons: { flexDirection: 'row' as const, gap: 10, marginTop: 4 },
});

/** Offers to turn push notifications on. */
export function NotifAsk({ visible, onClose, subscribe = notificationsSubscribe }: NotifAskProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();

  const yes = () => {
    onClose();
    // The policy never fails towards its caller; a stray rejection must not surface either.
    Promise.resolve()
      .then(subscribe)
      .catch(() => {});
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // the dialog is named by its title on the web, where the modal layer is the dialog
      aria-label={t('notif.ask.title')}
    >
      {/* A dialog is a window of its own and does not inherit the screens' direction. */}
      <View style={[s.root, { direction: langDirection(lang) }]}>
        <View style={s.backdrop} />
        <View style={s.card} accessibilityViewIsModal>
          <Text style={s.title} accessibilityRole="header">
            {t('notif.ask.title')}
          </Text>
          <Text style={s.body}>{t('notif.ask.body')}</Text>
          <View style={s.buttons}>
            <Btn label={t('notif.ask.yes')} onPress={yes} />
            <Btn label={t('notif.ask.later')} muted onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
