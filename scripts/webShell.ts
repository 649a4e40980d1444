/**
 * What the web build adds after `expo export`: the install manifest, the head tags that link it,
 * and the service worker's cache rules. Pure, so the rules can be checked without a build.
 */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SW_FILE = 'sw.js';

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  // Launchers cut maskable icons to a circle or squircle: the picture keeps to the middle 80 %.
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/** Share of a maskable icon's side that its launcher may show whatever the mask. */
export const MASKABLE_SAFE = 0.8;

/** Colours of the window before the app draws: the tuner skin's background. */
export type ShellColours = { background: string };

export function webManifest(name: string, colours: ShellColours) {
  return {
    name,
    short_name: name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colours.background,
    theme_color: colours.background,
    icons: ICONS.map((i) => ({
      src: `/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

/** The exported index page with the manifest linked; running it twice adds nothing twice. */
export function linkManifest(html: string, colours: ShellColours): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${colours.background}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}" />`,
  ];
  return html.replace('</head>', `${tags.join('\n    ')}\n  </head>`);
}

/**
 * The page's scripts are asked for first, before the faces: on a slow line the bundle then
 * arrives first and runs while the faces are still coming, instead of after them.
 */
export function preloadScripts(html: string): string {
  if (html.includes('as="script"')) return html;
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]!);
  const head = html.match(/<head[^>]*>/);
  if (!head) throw new Error('index.html has no <head>');
  const links = srcs.map(
    (src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high">`,
  );
  const at = head.index! + head[0].length;
  return `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`;
}

/** Files the worker keeps from the first visit on: the page, its script chunks, fonts, icons. */
export const PRECACHE_GLOBS = [
  'index.html',
  'favicon.ico',
  MANIFEST_FILE,
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'fonts/*.woff2',
  'assets/**/*.{ttf,otf,woff,woff2,png,jpg,svg}',
];

/** Addresses the app leaves to the network: the whole backend (answers, streams, logos' misses). */
export const NETWORK_ONLY_PREFIX = /^\/radio\//;

/**
 * Station logos, wherever the backend lives: `<api>/logos/<id>.png` loaded as an image. Run
 * inside the worker, so it may use nothing from this module.
 */
export function isStationLogo({ url, request }: { url: URL; request: Request }): boolean {
  return request.destination === 'image' && /\/logos\/[^/]+\.png$/.test(url.pathname);
}

export const LOGO_CACHE = {
  cacheName: 'station-logos',
  maxEntries: 300,
  maxAgeSeconds: 7 * 24 * 3600,
};
