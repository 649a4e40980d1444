import type { ReactNode } from 'react';
import { Modal, Text, View } from 'react-native';

import { langDirection, useT } from '@/i18n';
import { FIXED, useStyles } from '@/theme';

import { useDisplayPrefs } from './displayPrefs';
import type { FontRoles, Palette } from '@/theme';

export type DialogProps = {
  visible: boolean;
  /** Names the dialog, and heads its card. */
  title: string;
  /** The one paragraph under the title. */
  text: string;
  /** The back button, or the web's Escape. */
  onRequestClose: () => void;
  /**
   * A dialog that stands in the app's way (an update it needs) rather than an offer: a darker
   * backdrop that covers the status bar too, a bordered card and the heavy face for the title.
   */
  urgent?: boolean;
  /** The actions, under the text. */
  children: ReactNode;
};

const builder = (C: Palette, F: FontRoles) => {
  const backdrop = {
    position: 'absolute' as const,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: FIXED.shadow,
    opacity: 0.5,
  };
  const card = {
    width: '100%' as const,
    maxWidth: 420,
    borderRadius: 18,
    padding: 20,
    gap: 12,
    backgroundColor: C.panel,
  };
  const title = { fontFamily: F.serif, fontSize: 22, color: C.fg };
  return {
    root: {
      flex: 1,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      padding: 20,
    },
    backdrop,
    backdropUrgent: { ...backdrop, opacity: 0.7 },
    card,
    cardUrgent: { ...card, borderWidth: 1, borderColor: C.line },
    title,
    titleUrgent: { ...title, fontFamily: F.heavy },
    text: { fontFamily: F.sans, fontSize: 14, lineHeight: 20, color: C.mute },
  };
};

/** A card centred over a dimmed backdrop, in a window of its own: a title, a text, actions. */
export function Dialog({ visible, title, text, onRequestClose, urgent, children }: DialogProps) {
  const s = useStyles(builder);
  const { lang } = useT();
  const { reduceMotion } = useDisplayPrefs();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent={urgent}
      onRequestClose={onRequestClose}
      // the dialog is named by its title on the web, where the modal layer is the dialog
      aria-label={title}
    >
      {/* A dialog is a window of its own and does not inherit the screens' direction. */}
      <View style={[s.root, { direction: langDirection(lang) }]}>
        <View style={urgent ? s.backdropUrgent : s.backdrop} />
        <View style={urgent ? s.cardUrgent : s.card} accessibilityViewIsModal>
          <Text style={urgent ? s.titleUrgent : s.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={s.text}>{text}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}
