import { StyleSheet, Text } from 'react-native';

import { MIN_FIT_SCALE, roomAround } from './fit';
import type { FitTextProps } from './FitText.types';

export type { FitTextProps };

/**
 * A one-line text that shrinks its font to fit its width, down to `minScale`, before it is cut.
 * `bleed` widens the text's own box on every side without moving it, so a glow drawn around
 * the letters is not clipped with the line; tall letters always get room above and below.
 */
export function FitText({ style, minScale = MIN_FIT_SCALE, bleed = 0, ...rest }: FitTextProps) {
  return (
    <Text
      {...rest}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minScale}
      style={[style, roomAround(StyleSheet.flatten(style) ?? {}, bleed)]}
    />
  );
}
