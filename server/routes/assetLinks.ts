/**
 * The Digital Asset Links file that lets Android verify the app's https links: a phone asks the
 * site for it when the app is installed, and opens shared station links in the app only when the
 * file names the app's package and the certificate it was signed with.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** A SHA-256 certificate fingerprint as Android prints it: 32 bytes in hex, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
/** An Android application id: two or more dot-separated names, each starting with a letter. */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export type AssetLinks = { packageName: string; fingerprints: string[] };

/**
 * The settings' package name and fingerprints (a comma-separated list: the Play signing key and
 * the upload key, or an old and a new key while one is rotated), upper-cased; null when no
 * fingerprint is given. A malformed value stops the start rather than serve a file that no phone
 * would accept.
 */
export function assetLinksFrom(packageName: string, fingerprints: string): AssetLinks | null {
  const list = fingerprints
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  if (list.length === 0) return null;
  for (const f of list) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as 14:6D:E9:…:5E (32 hex pairs), got "${f}"`,
      );
    }
  }
  if (!PACKAGE.test(packageName)) {
    throw new Error(
      `ANDROID_PACKAGE must be an application id such as ro.valvetone.app, got "${packageName}"`,
    );
  }
  return { packageName, fingerprints: [...new Set(list)] };
}

/** The file's statement: the app may handle every link of this site. */
export function assetLinksBody(links: AssetLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.fingerprints,
      },
    },
  ];
}

/** Answers the file, or 404 where the settings give none. */
export function serveAssetLinks(
  req: IncomingMessage,
  res: ServerResponse,
  links: AssetLinks | null,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendJson(res, 405, { error: 'Method not allowed' });
    return;
  }
  if (!links) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  const text = JSON.stringify(assetLinksBody(links));
  res.statusCode = 200;
  // Android takes the file only as application/json and only without a redirect.
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Cache-Control', 'public, max-age=3600');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(req.method === 'HEAD' ? undefined : text);
}
