/*
 * Renders the web drawing pieces to static markup and compares the resulting text. The first test
 * covers the elements and their attributes, the table covers cssOf through the style of an Svg,
 * and the last calls cssOf directly to see that it leaves its input alone. The markup is compared
 * exactly, so attribute order counts too: data-testid comes last because the pieces set it after
 * their other attributes.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { Circle, Line, Path, Svg, Text, cssOf } from './index.web';

describe('web drawings', () => {
  test('the pieces are the page’s own elements, with SVG attributes and test ids', () => {
    const html = renderToStaticMarkup(
      <Svg width={24} height={20} viewBox="0 0 24 20" testID="dial-drawing">
        <Line
          x1={1}
          y1={2}
          x2={1}
          y2={9}
          stroke="#fff"
          strokeWidth={2}
          strokeOpacity={0.6}
          strokeLinecap="round"
        />
        <Circle testID="dot-7" cx={3} cy={4} r={5} fill="#ffb347" opacity={0.75} />
        <Path d="M15 5 8 12l7 7" fill="none" stroke="#000" strokeLinejoin="round" />
        <Text x={14} y={18} fontSize={10} fontFamily="Mono" fill="#eee" textAnchor="middle">
          88
        </Text>
      </Svg>,
    );
    // The font size and family are expected in the text element's style, not as attributes;
    // react-dom adds px to the plain 10.
    expect(html).toBe(
      '<svg width="24" height="20" viewBox="0 0 24 20" data-testid="dial-drawing">' +
        '<line x1="1" y1="2" x2="1" y2="9" stroke="#fff" stroke-width="2" stroke-opacity="0.6" stroke-linecap="round"></line>' +
        '<circle cx="3" cy="4" r="5" fill="#ffb347" opacity="0.75" data-testid="dot-7"></circle>' +
        '<path d="M15 5 8 12l7 7" fill="none" stroke="#000" stroke-linejoin="round"></path>' +
        '<text x="14" y="18" fill="#eee" text-anchor="middle" style="font-size:10px;font-family:Mono">88</text>' +
        '</svg>',
    );
  });

  test.each([
    ['no style', undefined, undefined],
    [
      'a place of its own',
      { position: 'absolute', top: 30, left: 0 },
      'position:absolute;top:30px;left:0',
    ],
    [
      'a list, later parts winning and empty ones skipped',
      [{ position: 'absolute', top: 30 }, false, null, { top: 4 }],
      'position:absolute;top:4px',
    ],
    ['a mirror image', [{ transform: [{ scaleX: -1 }] }], 'transform:scaleX(-1)'],
    [
      'moves in points and turns in degrees',
      { transform: [{ translateX: 4 }, { rotate: '90deg' }, { scaleY: 2 }] },
      'transform:translateX(4px) rotate(90deg) scaleY(2)',
    ],
  ] as const)('a drawing’s style: %s', (_, style, css) => {
    const html = renderToStaticMarkup(<Svg width={1} height={1} style={style as never} />);
    // Without a style attribute the match is null and the result undefined, as the first row
    // expects.
    expect(html.match(/style="([^"]*)"/)?.[1]).toBe(css);
  });

  test('merging a list of styles leaves the parts as they were', () => {
    const part = { position: 'absolute' as const, top: 30 };
    // Merging into the first part instead of a new object would turn its top from 30 to 4.
    cssOf([part, { top: 4, transform: [{ scaleX: -1 }] }]);
    expect(part).toEqual({ position: 'absolute', top: 30 });
  });
});
