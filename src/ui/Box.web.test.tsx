/*
 * Holds the light web `Box` to the markup of the library's own `View`. Each set of props is drawn
 * with both and the resulting pages are compared as strings, in both writing directions, alone and
 * within a text.
 */
import { Text, View } from 'react-native-web';

import { pageOf } from '@/test/rnWebPage';

import { Box } from './Box.web';
import type { BoxProps } from './Box.types';

// The same page must come out whichever of the two a screen is built of.
describe('web boxes', () => {
  test.each<[string, BoxProps]>([
    ['bare', {}],
    [
      'styles, flattened and nested',
      { style: [{ padding: 4, flexDirection: 'row' }, [{ gap: 2 }, false]] },
    ],
    ['a test id and a role', { testID: 'station-row', role: 'listitem' }],
    ['hidden from readers, touch passing through', { 'aria-hidden': true, pointerEvents: 'none' }],
    [
      'a label and a live region',
      { accessibilityLabel: 'Signal', 'aria-live': 'polite', nativeID: 'n1' },
    ],
    ['sides that follow the writing direction', { style: { marginStart: 3, paddingEnd: 5 } }],
  ])('%s: drawn as the library’s view, alone and inside a text', (_, props) => {
    for (const direction of ['ltr', 'rtl'] as const) {
      const box = pageOf(<Box {...props}>x</Box>, direction);
      expect(box).toBe(pageOf(<View {...props}>x</View>, direction));
      // Two empty pages would also be equal, so this makes sure a view was really drawn.
      expect(box).toContain('class="css-view-');
      // Inside a text the library's view flows inline, and so must the box.
      const inside = pageOf(
        <Text>
          FM <Box {...props}>x</Box>
        </Text>,
        direction,
      );
      expect(inside).toBe(
        pageOf(
          <Text>
            FM <View {...props}>x</View>
          </Text>,
          direction,
        ),
      );
      // Nesting adds the inline rule to the box, so its markup from outside a text must not turn
      // up unchanged inside one.
      expect(inside).not.toContain(box);
    }
  });
});
