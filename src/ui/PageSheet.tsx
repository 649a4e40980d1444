import type { ReactNode } from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';

import { langDirection, useT } from '@/i18n';
import { useDisplayPrefs } from '@/ui/displayPrefs';
import { useScreenInsets } from '@/ui/screen';

/**
 * A sheet that covers the whole window over the screens (the song history, a station's
 * details): the platform's modal, named by `label` for assistive technology on the web where
 * the modal layer is the dialog, inset from the window's edges and notches as the screens are.
 */
export function PageSheet({
  visible = true,
  label,
  onClose,
  testID,
  style,
  children,
}: {
  visible?: boolean;
  label: string;
  onClose: () => void;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { lang } = useT();
  const { reduceMotion } = useDisplayPrefs();
  const insets = useScreenInsets();
  return (
    <Modal
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={label}
    >
      {/* A modal is a window of its own and does not inherit the screens' direction. */}
      <View
        testID={testID}
        style={[
          style,
          {
            direction: langDirection(lang),
            paddingTop: insets.top + 10,
            paddingBottom: insets.bottom,
            paddingLeft: 14 + insets.left,
            paddingRight: 14 + insets.right,
          },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}
