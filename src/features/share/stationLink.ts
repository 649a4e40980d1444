/** The links that open a station: `<site>/?station=<id>` on the web, `valvetone://station/<id>` in the app. */

export const APP_SCHEME = 'valvetone';

/** The backend's form of a station id: a positive whole number of at most nine digits. */
const ID = /^[1-9]\d{0,8}$/;
const WEB = /^https?:\/\/[^/?#]+(\/[^?#]*)?(?:\?([^#]*))?(#.*)?$/i;
const APP = new RegExp(`^${APP_SCHEME}://station/([^/?#]*)/?(?:[?#].*)?$`, 'i');
/** The app is served from the site's root; its index page may be named. */
const APP_PATHS = new Set(['', '/', '/index.html']);

export type LinkRead =
  /** Not a station link: the app's plain address, another page, another app's link. */
  | { kind: 'none' }
  /** A station link whose id is not one. */
  | { kind: 'bad' }
  | { kind: 'station'; id: number };

/** The web link of a station, on the app's site. */
export function stationLink(site: string, id: number): string {
  return `${site.replace(/\/+$/, '')}/?station=${encodeURIComponent(String(id))}`;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function idFrom(raw: string): LinkRead {
  const text = decoded(raw);
  return text !== null && ID.test(text) ? { kind: 'station', id: Number(text) } : { kind: 'bad' };
}

/** The query's `station` entries, as written, in order. */
function stationEntries(query: string): { at: number; value: string }[] {
  return query.split('&').flatMap((part, at) => {
    const eq = part.indexOf('=');
    const key = decoded(eq < 0 ? part : part.slice(0, eq));
    return key === 'station' ? [{ at, value: eq < 0 ? '' : part.slice(eq + 1) }] : [];
  });
}

/** What a link asks for: a station of the app, or nothing the app opens. */
export function readStationLink(url: string): LinkRead {
  const app = APP.exec(url.trim());
  if (app) return idFrom(app[1] ?? '');
  const web = WEB.exec(url.trim());
  if (!web || !APP_PATHS.has(web[1] ?? '')) return { kind: 'none' };
  const first = stationEntries(web[2] ?? '')[0];
  return first ? idFrom(first.value) : { kind: 'none' };
}

/**
 * The web address with its `station` entries taken out, the rest of the query and the fragment
 * kept; any other address unchanged.
 */
export function withoutStationParam(url: string): string {
  const web = WEB.exec(url);
  if (!web || web[2] === undefined) return url;
  const query = web[2];
  const drop = new Set(stationEntries(query).map((e) => e.at));
  if (drop.size === 0) return url;
  const kept = query.split('&').filter((_, at) => !drop.has(at));
  const base = url.slice(0, url.length - (web[3] ?? '').length - query.length - 1);
  return `${base}${kept.length > 0 ? `?${kept.join('&')}` : ''}${web[3] ?? ''}`;
}
