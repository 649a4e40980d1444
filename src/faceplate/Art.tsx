/*
 * Draws the square tile that stands for a station: a logo when `useLogo` offers an address for
 * one, otherwise initials on a coloured ground. A load error on the image goes back to `useLogo`,
 * so the switch from logo to initials comes from that hook and this component keeps no state of
 * its own.
 */
import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import { FIXED, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { FULL, initialsSize, tileColor } from './heroLines';
import type { ArtSize } from './heroLines';
import { initials } from './names';
import { useLogo } from './useLogo';

export type ArtProps = {
  station?: Station | null;
  /** Side in layout units, or `FULL` for a square as wide as the space given. */
  size: ArtSize;
  radius: number;
};

const builder = (C: Palette, F: FontRoles) => ({
  tile: {
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    borderWidth: 1,
    borderColor: C.line,
  },
  full: { width: '100%' as const, aspectRatio: 1 },
  ground: { backgroundColor: C.dark ? FIXED.tile : FIXED.white },
  logo: { width: '78%' as const, height: '78%' as const },
  initials: { fontFamily: F.heavy, color: FIXED.white },
});

/** The station's picture: its logo, or its initials on a colour of its own. */
export const Art = memo(function Art({ station, size, radius }: ArtProps) {
  const { lang } = useT();
  const s = useStyles(builder);
  const logo = useLogo(station);
  // `FULL` has no number to use as a side, so width comes from the parent and `aspectRatio`
  // derives the height; a numeric size such as 96 sets both sides.
  const box = size === FULL ? s.full : { width: size, height: size };
  // With no station there is no logo, and the initials branch still has to draw, hence the
  // optional reads there.
  if (logo.uri) {
    return (
      <View testID="art" style={[s.tile, box, s.ground, { borderRadius: radius }]}>
        <Image
          testID="art-logo"
          source={{ uri: logo.uri }}
          resizeMode="contain"
          style={s.logo}
          onError={logo.onError}
        />
      </View>
    );
  }
  return (
    <View
      testID="art"
      style={[s.tile, box, { borderRadius: radius, backgroundColor: tileColor(station?.id) }]}
    >
      <Text style={[s.initials, { fontSize: initialsSize(size) }]} numberOfLines={1} aria-hidden>
        {initials(station?.name, lang)}
      </Text>
    </View>
  );
});
