import NativeSvg, {
  Circle as NativeCircle,
  Line as NativeLine,
  Path as NativePath,
  Text as NativeText,
} from 'react-native-svg';

import type { SvgAdapter } from './types';

/** On a phone the drawings are react-native-svg's own native views. */
const pieces = {
  Svg: NativeSvg,
  Path: NativePath,
  Circle: NativeCircle,
  Line: NativeLine,
  Text: NativeText,
} satisfies SvgAdapter;

export const { Svg, Path, Circle, Line, Text }: SvgAdapter = pieces;
