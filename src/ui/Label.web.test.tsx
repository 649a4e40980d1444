/*
 * Holds the light web `Label` to the markup of the library's own `Text`. Each set of props is
 * drawn with both and the pages compared as strings, left to right and right to left, standing
 * alone and nested in another text.
 */
import { Text } from 'react-native-web';

import { pageOf } from '@/test/rnWebPage';

import { Label } from './Label.web';
import type { LabelProps } from './Label.types';

// The same page must come out whichever of the two a line is written with.
describe('web labels', () => {
  // One line and three lines are separate cases because `Label` styles them differently: one line
  // gets the nowrap rule, three get a line clamp of 3.
  test.each<[string, LabelProps]>([
    ['bare', {}],
    ['styled, flattened and nested', { style: [{ fontSize: 13, color: '#123' }, [false]] }],
    ['one line', { numberOfLines: 1 }],
    ['three lines', { numberOfLines: 3 }],
    ['selectable, and not', { selectable: true }],
    ['not selectable', { selectable: false }],
    ['a heading with a test id', { role: 'heading', 'aria-level': 2, testID: 'list-title' }],
    [
      'a label, hidden, live',
      { accessibilityLabel: 'Signal', 'aria-hidden': true, 'aria-live': 'polite' },
    ],
    [
      'what only the phone reads',
      {
        maxFontSizeMultiplier: 1.5,
        adjustsFontSizeToFit: true,
        ellipsizeMode: 'tail',
        importantForAccessibility: 'no',
        accessibilityElementsHidden: true,
      },
    ],
    ['sides that follow the writing direction', { style: { marginStart: 3, paddingEnd: 5 } }],
  ])('%s: drawn as the library’s text, alone and inside one', (_, props) => {
    for (const direction of ['ltr', 'rtl'] as const) {
      const alone = pageOf(<Label {...props}>98.1 MHz</Label>, direction);
      expect(alone).toBe(pageOf(<Text {...props}>98.1 MHz</Text>, direction));
      expect(alone).toContain('class="css-text-');
      // The nested label also gets its children as an array of two strings, the other form its
      // props allow.
      const inside = pageOf(
        <Text>
          FM <Label {...props}>{['98.1', ' MHz']}</Label>
        </Text>,
        direction,
      );
      expect(inside).toBe(
        pageOf(
          <Text>
            FM <Text {...props}>{['98.1', ' MHz']}</Text>
          </Text>,
          direction,
        ),
      );
      // Shows that the label noticed the text around it and took the inheriting reset instead of
      // its own font and colour.
      expect(inside).toContain('class="css-textHasAncestor-');
    }
  });
});
