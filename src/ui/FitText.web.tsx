// On an upgrade of react-native-web (pinned exactly for this), compare `LINE` with the
// `textOneLine` rule of its dist/exports/Text/index.js, from which it is taken without the cap at
// the width.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextStyle } from 'react-native';

import { fitScale, MIN_FIT_SCALE, roomAround } from './fit';
import type { FitTextProps } from './FitText.types';
import { canvasFont, lineWidth, measurableText } from './textWidth.web';

export type { FitTextProps };

// One line, as `numberOfLines={1}` draws it but without its cap at the box's width, which would
// take the glow's room out of the text's own.
const LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as TextStyle;

type Fitted = { room: number; key: string; scale: number };

/**
 * The browser has no shrink-to-fit for text: the drawn line's letters are measured (a range's
 * width is not clipped by the box) against the room inside its padding, and the font is set to
 * the share that fits (see the native sibling for the contract). Once the room is known, a new
 * plain text is measured while drawing, in a canvas with the line's font, so that a station
 * change does not make the browser lay the page out before the frame that shows it.
 */
export function FitText({
  style,
  minScale = MIN_FIT_SCALE,
  bleed = 0,
  testID,
  children,
}: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [fitted, setFitted] = useState<Fitted | null>(null);
  // A face that arrives late changes the letters' width, not the box's.
  const [facesChanged, setFacesChanged] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const font = canvasFont(flat);
  const text = typeof children === 'string' && measurableText(children) ? children : null;
  const spacing = typeof flat.letterSpacing === 'number' ? flat.letterSpacing : 0;

  let scale = fitted?.scale ?? 1;
  if (fitted && text !== null && font !== null) {
    const key = `${fitted.room}|${text}|${facesChanged}`;
    if (key !== fitted.key) {
      const natural = lineWidth(text, font, spacing);
      if (natural !== null) scale = fitScale(fitted.room, natural, minScale);
    }
  }
  // The scale of the line as last drawn: a measure of the laid-out line divides by it.
  const drawnScale = useRef(scale);
  const later = useRef<((was: Fitted | null) => Fitted) | null>(null);
  const facesSeen = useRef(0);

  const measure = (inCommit: boolean) => {
    const el = ref.current;
    if (!el || typeof document === 'undefined') return;
    const css = getComputedStyle(el);
    const room = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const now = drawnScale.current;
    const key = `${room}|${el.textContent ?? ''}|${facesChanged}`;
    const fit = (was: Fitted | null): Fitted => {
      const next = fitScale(room, drawn / now, minScale);
      // For the same text and room the scale only ever goes down: a shaped line's width is not
      // exactly proportional to its size and could otherwise see-saw between two sizes.
      const scaled = was && was.key === key ? Math.min(was.scale, next) : next;
      return was && was.key === key && was.scale === scaled ? was : { room, key, scale: scaled };
    };
    // A line that is drawn at the size it needs only has its room noted, outside the drawing
    // the browser is about to show: an update from here would make React draw again first.
    if (inCommit && fit(fitted).scale === now) later.current = fit;
    else setFitted(fit);
  };

  // The DOM is read before the first showing, for a text that is not plain, and after a face
  // arrived; a new box size comes through `onLayout`.
  const measured = fitted !== null && text !== null && font !== null;
  useLayoutEffect(() => {
    drawnScale.current = scale;
    if (measured && facesSeen.current === facesChanged) return;
    facesSeen.current = facesChanged;
    measure(true);
  });
  // After every commit that noted a room; the same fit gives back the same state, so this
  // settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const fit = later.current;
    if (!fit) return;
    later.current = null;
    setFitted(fit);
  });
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFaces = () => setFacesChanged((n) => n + 1);
    fonts?.addEventListener('loadingdone', onFaces);
    return () => fonts?.removeEventListener('loadingdone', onFaces);
  }, []);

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
      onLayout={() => measure(false)}
      style={[style, LINE, sized, roomAround(flat, bleed)]}
    >
      {children}
    </Text>
  );
}
