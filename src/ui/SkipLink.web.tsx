import { useState } from 'react';
import { Text, View } from 'react-native';

import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

const builder = (C: Palette, F: FontRoles) => ({
  // Out of sight and of the pointer's way until the keyboard reaches it.
  hidden: {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden' as const,
    opacity: 0,
    pointerEvents: 'none' as const,
  },
  shown: {
    position: 'absolute' as const,
    top: 8,
    left: 8,
    zIndex: 100,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: C.panel,
    borderWidth: 2,
    borderColor: readableOn(C.needle, C.panel, 3),
  },
  text: { fontFamily: F.sansBold, fontSize: 15, color: C.fg },
});

type Focusable = { focus(): void };

/**
 * The first stop of the page: it shows itself when the keyboard reaches it, and a press takes
 * the focus to the element whose test id is `target` (the station lists' first control).
 */
export function SkipLink({ label, target }: { label: string; target: string }) {
  const s = useStyles(builder);
  const [shown, setShown] = useState(false);
  const jump = () => {
    const el = document.querySelector(`[data-testid="${target}"]`) as Focusable | null;
    el?.focus();
  };
  return (
    <View
      role="button"
      testID="skip-link"
      style={shown ? s.shown : s.hidden}
      {...({
        tabIndex: 0,
        onFocus: () => setShown(true),
        onBlur: () => setShown(false),
        onClick: jump,
      } as object)}
    >
      <Text style={s.text}>{label}</Text>
    </View>
  );
}
