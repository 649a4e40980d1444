import { memo, useState } from 'react';
import { View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { PHYSICAL, useT } from '@/i18n';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';
import { FACEPLATE_SCALE } from '@/ui/fontScale';
import { Box } from '@/ui/Box';
import { PlainPress } from '@/ui/PlainPress';
import { Label } from '@/ui/Label';

import { shortName, stationTitle } from './names';

export const PRESET_KEYS = 6;
/** The smallest touch area a finger hits reliably, each way (Android's 48 dp). */
export const KEY_TOUCH = 48;
const KEY_GAP = 4;

/**
 * Six keys in one row where each gets a finger's width, else two rows of three: beside the knob
 * a phone's row leaves about 27 to 40 units a key, while three a row are 56 or more wide.
 */
export function keyColumns(width: number | null): 3 | 6 {
  return width !== null && width >= PRESET_KEYS * KEY_TOUCH + (PRESET_KEYS - 1) * KEY_GAP ? 6 : 3;
}

export type KeysProps = {
  /** Up to six stations, in key order. */
  presets: readonly Station[];
  /** The player's current station; its key is lit. */
  currentId?: number | null;
  onPick: (station: Station) => void;
};

const builder = (C: Palette, F: FontRoles) => ({
  keys: { flex: 1, gap: KEY_GAP },
  row: { flexDirection: 'row' as const, gap: KEY_GAP, ...PHYSICAL },
  key: {
    flex: 1,
    minWidth: 0,
    minHeight: KEY_TOUCH,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: C.key2,
    borderTopWidth: 1,
    borderTopColor: FIXED.highlight,
    borderBottomWidth: 3,
    borderBottomColor: C.keyShadow,
  },
  // Lit keys sit pressed in: no raised edges, moved down by the height of the lower edge.
  lit: {
    backgroundColor: C.glow,
    borderTopColor: C.glow,
    borderBottomColor: C.glow,
    transform: [{ translateY: 2 }],
  },
  free: { opacity: 0.45 },
  number: { fontFamily: F.monoBold, fontSize: 13, color: C.fg },
  name: { fontFamily: F.mono, fontSize: 9, color: readableOn(C.mute, C.key2) },
  litName: { color: C.wood },
});

type Styles = ReturnType<typeof builder>;

/** One preset key; a change of the lit key draws the two keys that change, not all six. */
const PresetKey = memo(function PresetKey({
  n,
  station,
  lit,
  onPick,
  s,
}: {
  /**
   * The number shown and read aloud, counted from 1.
   */
  n: number;
  station: Station | undefined;
  lit: boolean;
  onPick: (station: Station) => void;
  /**
   * Passed down rather than looked up in each key. As one of the memo's compared props, it must
   * keep its identity between draws for unchanged keys to be skipped.
   */
  s: Styles;
}) {
  const { t } = useT();
  // A free key is disabled and gets no `onPress`, but keeps its number and a dash so that the row
  // holds its shape.
  if (!station) {
    return (
      <PlainPress
        disabled
        accessibilityLabel={t('keys.free', { n })}
        state={a11yState({ disabled: true })}
        style={[s.key, s.free]}
      >
        <Label style={s.number} maxFontSizeMultiplier={FACEPLATE_SCALE}>
          {n}
        </Label>
        <Label style={s.name} maxFontSizeMultiplier={FACEPLATE_SCALE}>
          —
        </Label>
      </PlainPress>
    );
  }
  // The full title goes into the spoken label, while the key face shows `shortName` of it: "Radio
  // Valentina" is read in full and shown as "Valenti".
  const name = stationTitle(station.name, freqOf(station), t('row.radio'));
  return (
    <PlainPress
      accessibilityLabel={t('keys.preset', { n, name })}
      state={a11yState({ current: lit })}
      onPress={() => onPick(station)}
      style={[s.key, lit && s.lit]}
    >
      <Label style={s.number} maxFontSizeMultiplier={FACEPLATE_SCALE}>
        {n}
      </Label>
      <Label
        style={[s.name, lit && s.litName]}
        numberOfLines={1}
        adjustsFontSizeToFit
        maxFontSizeMultiplier={FACEPLATE_SCALE}
      >
        {shortName(name)}
      </Label>
    </PlainPress>
  );
});

/** The six preset keys holding the first saved stations. */
export const Keys = memo(function Keys({ presets, currentId, onPick }: KeysProps) {
  const s = useStyles(builder);
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const columns = keyColumns(width);
  const keys = Array.from({ length: PRESET_KEYS }, (_, i) => {
    const station = presets[i];
    const n = i + 1;
    return (
      <PresetKey
        key={station ? station.id : `free-${n}`}
        n={n}
        station={station}
        lit={station !== undefined && currentId != null && station.id === currentId}
        onPick={onPick}
        s={s}
      />
    );
  });
  const rows = [];
  for (let i = 0; i < PRESET_KEYS; i += columns) {
    rows.push(
      <Box key={i} style={s.row}>
        {keys.slice(i, i + columns)}
      </Box>,
    );
  }
  return (
    <View style={s.keys} onLayout={onLayout} testID="preset-keys">
      {rows}
    </View>
  );
});
