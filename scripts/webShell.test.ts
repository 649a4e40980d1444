/*
 * Checks the pure helpers behind the web build's manifest, head tags and service worker rules,
 * using strings and plain objects instead of a build or a browser. The two page helpers are given
 * their own output a second time, because a repeated run has to return the page unchanged. The
 * worker rules are checked as yes-or-no answers on addresses.
 */
import {
  ICONS,
  NETWORK_ONLY_PREFIX,
  isStationLogo,
  linkManifest,
  preloadScripts,
  webManifest,
} from './webShell';

const COLOURS = { background: '#e9e1d2' };
const PAGE = '<html><head><title>Valvetone</title></head><body></body></html>';

describe('install manifest', () => {
  test('standalone, tuner colours, 192 and 512 icons with a maskable one', () => {
    const m = webManifest('Valvetone', COLOURS);
    expect(m).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#e9e1d2' });
    expect(m.background_color).toBe('#e9e1d2');
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // ICONS holds paths without a leading slash; the manifest adds it, so they resolve from the
    // site root.
    expect(m.icons.map((i) => i.src)).toEqual(ICONS.map((i) => `/${i.file}`));
  });

  test('is linked from the head once, however often the build step runs', () => {
    const once = linkManifest(PAGE, COLOURS);
    expect(once).toMatch(/<link rel="manifest" href="\/manifest.webmanifest" \/>[\s\S]*<\/head>/);
    expect(linkManifest(once, COLOURS)).toBe(once);
    // Without `</head>` there is nowhere to put the tags, so the step throws instead of returning
    // an unlinked page.
    expect(() => linkManifest('<html><body></body></html>', COLOURS)).toThrow('</head>');
  });
});

describe('service worker rules', () => {
  // isStationLogo reads nothing but `destination` from the request, so a one-field object is
  // enough.
  const req = (destination: string) => ({ destination }) as Request;
  test.each([
    ['a logo on this origin', 'http://127.0.0.1:8787/radio/api/logos/12.png', 'image', true],
    [
      'a logo of a backend elsewhere',
      'https://api.example.org/radio/api/logos/7.png',
      'image',
      true,
    ],
    ['a logo fetched as data', 'http://127.0.0.1:8787/radio/api/logos/12.png', '', false],
    ['a station list', 'http://127.0.0.1:8787/radio/api/stations/top?country=RO', '', false],
    ['a stream', 'http://127.0.0.1:8787/radio/api/stream/3', 'audio', false],
    ['some other picture', 'http://127.0.0.1:8787/radio/api/art/12.png', 'image', false],
  ])('%s', (_, url, destination, kept) => {
    expect(isStationLogo({ url: new URL(url), request: req(destination) })).toBe(kept);
  });

  test('the backend’s addresses are never answered with the app page', () => {
    expect(NETWORK_ONLY_PREFIX.test('/radio/api/stations/top')).toBe(true);
    expect(NETWORK_ONLY_PREFIX.test('/settings')).toBe(false);
  });
});

test('the page asks for its scripts first, in their order, once', () => {
  const html =
    '<html><head><meta charset="utf-8" /><link rel="preload" href="/fonts/a.woff2" as="font"></head>' +
    '<body><script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script></body></html>';
  const once = preloadScripts(html);
  const preloads = [...once.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
  // The links go in right after the opening head tag, which puts both scripts ahead of the font
  // preload already there.
  expect(preloads).toEqual(['/_expo/a.js', '/_expo/b.js', '/fonts/a.woff2']);
  expect(preloadScripts(once)).toBe(once);
});
