/*
 * Draws the store's current notice as a bordered row with a close button and hands its words to
 * the announcer. The key read from the store is translated, an effect speaks the result, and the
 * button empties the store, after which a null key draws nothing.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { announcer } from '@/platform/announce';
import type { AnnounceAdapter } from '@/platform/announce/types';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { notices, useNotice } from './notice';
import type { NoticeStore } from './notice';

const builder = (C: Palette, F: FontRoles) => ({
  strip: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { flex: 1, fontFamily: F.sans, fontSize: 13, color: C.fg },
  close: { fontFamily: F.sansBold, fontSize: 16, color: readableOn(C.mute, C.panel) },
});

/** The notice line over the page, until the listener closes it; said once by a screen reader. */
export function NoticeStrip({
  store = notices,
  announce = announcer,
}: {
  store?: NoticeStore;
  announce?: AnnounceAdapter;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  const key = useNotice(store);
  const text = key ? t(key) : '';
  // Depends on the text, not the key: an unrelated redraw says nothing again, while a change of
  // language gives new words and says those. It has to stay above the early return, since hooks
  // must run in the same order at each render.
  useEffect(() => {
    if (text) announce.announce(text);
  }, [announce, text]);
  if (!key) return null;
  return (
    <View style={s.strip} testID="notice">
      <Text style={s.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('dialog.close')}
        hitSlop={12}
        onPress={() => store.close()}
      >
        <Text style={s.close} aria-hidden>
          ×
        </Text>
      </Pressable>
    </View>
  );
}
