/*
 * Draws a miniature of a skin: a framed panel with an upper and a lower bar. The sheet is built
 * from the palette of the skin passed in and not from the current theme, so several skins can be
 * shown side by side.
 */
import { View } from 'react-native';

import { FONTS, PALETTES, sheetFor } from '@/theme';
import type { Palette, SkinId } from '@/theme';

export type SkinPreviewProps = { skin: SkinId };

/**
 * Holds the bars of every skin in one sheet; the component picks one pair from it.
 */
const builder = (C: Palette) => ({
  panel: {
    height: 64,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.bg,
    paddingHorizontal: 8,
    justifyContent: 'center' as const,
    gap: 6,
    overflow: 'hidden' as const,
  },
  tunerUpper: { height: 22, borderRadius: 6, backgroundColor: C.wood },
  tunerLower: { height: 8, borderRadius: 4, marginHorizontal: 12, backgroundColor: C.needle },
  noapteUpper: { height: 22, borderRadius: 6, backgroundColor: C.needleDark },
  noapteLower: {
    height: 8,
    borderRadius: 4,
    width: '60%' as const,
    alignSelf: 'flex-start' as const,
    backgroundColor: C.panel,
  },
  clarUpper: {
    width: 34,
    height: 26,
    borderRadius: 6,
    alignSelf: 'center' as const,
    backgroundColor: C.needle,
  },
  clarLower: { height: 6, borderRadius: 3, marginHorizontal: 10, backgroundColor: C.fg },
});

/** The small picture of a skin, in that skin's own colours whatever skin is current. */
export function SkinPreview({ skin }: SkinPreviewProps) {
  // An id without a palette at run time falls back to tuner, and the test id then says tuner too.
  const id: SkinId = skin in PALETTES ? skin : 'tuner';
  const s = sheetFor(builder, PALETTES[id], FONTS[id]);
  // Tuner is the last branch, so a skin added to `PALETTES` without a case here gets the tuner
  // shapes in its own colours.
  const upper = id === 'noapte' ? s.noapteUpper : id === 'clar' ? s.clarUpper : s.tunerUpper;
  const lower = id === 'noapte' ? s.noapteLower : id === 'clar' ? s.clarLower : s.tunerLower;
  return (
    <View style={s.panel} testID={`skin-preview-${id}`}>
      <View style={upper} testID="skin-preview-upper" />
      <View style={lower} testID="skin-preview-lower" />
    </View>
  );
}
