import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The room taken by notches and system bars; none where no inset provider is above (tests). */
export function useScreenInsets() {
  return useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
}

/** The enlarged touch area of a screen's back control. */
export const BACK_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
