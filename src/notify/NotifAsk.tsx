import { View } from 'react-native';

import { useT } from '@/i18n';
import { useStyles } from '@/theme';
import { Btn } from '@/ui/Btn';
import { Dialog } from '@/ui/Dialog';

import { notificationsSubscribe } from './notifications';

export type NotifAskProps = {
  visible: boolean;
  onClose: () => void;
  /** Turns notifications on; the app's policy operation when not given. */
  subscribe?: () => Promise<unknown>;
};

const builder = () => ({
  buttons: { flexDirection: 'row' as const, gap: 10, marginTop: 4 },
});

/** Offers to turn push notifications on. */
export function NotifAsk({ visible, onClose, subscribe = notificationsSubscribe }: NotifAskProps) {
  const s = useStyles(builder);
  const { t } = useT();

  const yes = () => {
    onClose();
    // The policy never fails towards its caller; a stray rejection must not surface either.
    Promise.resolve()
      .then(subscribe)
      .catch(() => {});
  };

  return (
    <Dialog
      visible={visible}
      title={t('notif.ask.title')}
      text={t('notif.ask.body')}
      onRequestClose={onClose}
    >
      <View style={s.buttons}>
        <Btn label={t('notif.ask.yes')} onPress={yes} />
        <Btn label={t('notif.ask.later')} muted onPress={onClose} />
      </View>
    </Dialog>
  );
}
