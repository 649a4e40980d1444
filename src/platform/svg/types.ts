import type { JSXElementConstructor, ReactNode } from 'react';

/**
 * The few layout styles a drawing takes from the screen around it: a place of its own, or a
 * mirror image in a right-to-left language. Nothing else, so the web can write them as CSS.
 */
export type SvgTransform =
  | { scaleX: number }
  | { scaleY: number }
  | { translateX: number }
  | { translateY: number }
  | { rotate: string };

export type SvgStyle = {
  position?: 'absolute' | 'relative';
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  transform?: SvgTransform[];
};

export type SvgStyleProp = SvgStyle | (SvgStyle | null | undefined | false)[] | null;

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
  testID?: string;
};

export type SvgProps = {
  width: number;
  height: number;
  viewBox?: string;
  style?: SvgStyleProp;
  testID?: string;
  children?: ReactNode;
};

export type PathProps = Paint & { d: string };
export type CircleProps = Paint & { cx: number; cy: number; r: number };
export type LineProps = Paint & { x1: number; y1: number; x2: number; y2: number };
export type TextProps = Paint & {
  x: number;
  y: number;
  fontSize?: number;
  fontFamily?: string;
  textAnchor?: 'start' | 'middle' | 'end';
  children?: ReactNode;
};

/**
 * The vector pieces the app draws with: a drawing and its lines, circles, paths and texts. Each
 * is anything that takes these props, so a piece that takes more (react-native-svg's) fits too.
 */
export type SvgAdapter = {
  Svg: JSXElementConstructor<SvgProps>;
  Path: JSXElementConstructor<PathProps>;
  Circle: JSXElementConstructor<CircleProps>;
  Line: JSXElementConstructor<LineProps>;
  Text: JSXElementConstructor<TextProps>;
};
