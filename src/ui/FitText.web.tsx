import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextStyle } from 'react-native';

import { fitScale, MIN_FIT_SCALE, roomAround } from './fit';
import type { FitTextProps } from './FitText.types';

export type { FitTextProps };

// One line, as `numberOfLines={1}` draws it but without its cap at the box's width, which would
// take the glow's room out of the text's own.
const LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as TextStyle;

/**
 * The browser has no shrink-to-fit for text: the drawn line's letters are measured (a range's
 * width is not clipped by the box) against the room inside its padding, and the font is set to
 * the share that fits (see the native sibling for the contract).
 */
export function FitText({
  style,
  minScale = MIN_FIT_SCALE,
  bleed = 0,
  testID,
  children,
}: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  // The text and room last fitted: for the same pair the scale only ever goes down, since a
  // shaped line's width is not exactly proportional to its size and could otherwise see-saw
  // between two sizes without end.
  const fitted = useRef('');
  const flat = StyleSheet.flatten(style) ?? {};

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el || typeof document === 'undefined') return;
    const css = getComputedStyle(el);
    const room = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const key = `${room}|${el.textContent ?? ''}`;
    const fresh = key !== fitted.current;
    fitted.current = key;
    setScale((now) => {
      const next = fitScale(room, drawn / now, minScale);
      return fresh ? next : Math.min(now, next);
    });
  }, [minScale]);

  // After every drawing: a new text, a new box or a new scale is measured before it is seen.
  useLayoutEffect(measure);
  useEffect(() => {
    // A face that arrives late changes the letters' width, not the box's.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', measure);
    return () => fonts?.removeEventListener('loadingdone', measure);
  }, [measure]);

  const sized: TextStyle | null =
    scale < 1 && typeof flat.fontSize === 'number'
      ? {
          fontSize: flat.fontSize * scale,
          ...(typeof flat.letterSpacing === 'number' && {
            letterSpacing: flat.letterSpacing * scale,
          }),
        }
      : null;
  return (
    <Text
      ref={ref as never}
      testID={testID}
      onLayout={measure}
      style={[style, LINE, sized, roomAround(flat, bleed)]}
    >
      {children}
    </Text>
  );
}
