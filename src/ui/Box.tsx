import { View } from 'react-native';

import type { BoxProps } from './Box.types';

/** On Android a box is a plain `View`. */
export function Box(props: BoxProps) {
  return <View {...props} />;
}
