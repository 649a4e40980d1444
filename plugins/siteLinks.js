// @ts-check
// Plain CommonJS: app.config.ts and the Android check load this file, but not TypeScript of its own.

/** The site of a build without EXPO_PUBLIC_SITE_URL (src/config.ts has the same default). */
const DEFAULT_SITE_URL = 'https://valvetone.app';

/**
 * The pages of the site that a shared station link names (`<site>/?station=<id>`): the app is
 * served from the site's root, its index page sometimes by name. Android matches no query, so
 * these pages open the app whatever their query; every other page of the site stays in the
 * browser.
 */
const APP_PAGES = ['/', '/index.html'];

/**
 * The host of the site address when it is https, lower-cased; null for a missing, plain-http or
 * malformed address, whose links Android would never verify.
 * @param {string | undefined} siteUrl
 * @returns {string | null}
 */
function siteHost(siteUrl) {
  // As src/config.ts reads the setting: empty or a "TODO_" placeholder is no setting.
  const given = siteUrl?.trim();
  const text = given && !given.startsWith('TODO_') ? given : DEFAULT_SITE_URL;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * The intent filter that opens the site's station links in the app once Android has verified,
 * through the site's /.well-known/assetlinks.json, that the site names this app; none when the
 * site is not https.
 * @param {string | undefined} siteUrl
 */
function siteLinkFilters(siteUrl) {
  const host = siteHost(siteUrl);
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: APP_PAGES.map((path) => ({ scheme: 'https', host, path })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

module.exports = { APP_PAGES, DEFAULT_SITE_URL, siteHost, siteLinkFilters };
