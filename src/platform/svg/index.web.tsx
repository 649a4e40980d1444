import type { CSSProperties } from 'react';

import type {
  CircleProps,
  LineProps,
  PathProps,
  SvgAdapter,
  SvgProps,
  SvgStyle,
  SvgStyleProp,
  SvgTransform,
  TextProps,
} from './types';

/*
 * The browser draws SVG itself: each piece is the page's own element, written by react-dom with
 * the props as attributes, with no component of a drawing library and no style processing in
 * between. A few dozen of them are drawn at start (the dial alone has some eighty).
 */

const transformOf = (t: SvgTransform) => {
  const [name, value] = Object.entries(t)[0] as [string, number | string];
  return `${name}(${typeof value === 'number' && name.startsWith('translate') ? `${value}px` : value})`;
};

/** A drawing's layout style as CSS: the parts merged in order, the transform list as a CSS one. */
export function cssOf(style: SvgStyleProp | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const flat: SvgStyle = {};
  for (const part of Array.isArray(style) ? style : [style]) if (part) Object.assign(flat, part);
  const { transform, ...place } = flat;
  const css: CSSProperties = place;
  if (transform?.length) css.transform = transform.map(transformOf).join(' ');
  return css;
}

const pieces = {
  Svg: function Svg({ width, height, viewBox, style, testID, children }: SvgProps) {
    return (
      <svg
        width={width}
        height={height}
        viewBox={viewBox}
        style={cssOf(style)}
        data-testid={testID}
      >
        {children}
      </svg>
    );
  },
  Path: function Path({ testID, ...paint }: PathProps) {
    return <path {...paint} data-testid={testID} />;
  },
  Circle: function Circle({ testID, ...paint }: CircleProps) {
    return <circle {...paint} data-testid={testID} />;
  },
  Line: function Line({ testID, ...paint }: LineProps) {
    return <line {...paint} data-testid={testID} />;
  },
  /** The face and size go in the style, where a text of the page carries them. */
  Text: function Text({ testID, fontSize, fontFamily, children, ...paint }: TextProps) {
    const face = fontSize != null || fontFamily != null ? { fontSize, fontFamily } : undefined;
    return (
      <text {...paint} style={face} data-testid={testID}>
        {children}
      </text>
    );
  },
} satisfies SvgAdapter;

export const { Svg, Path, Circle, Line, Text }: SvgAdapter = pieces;
