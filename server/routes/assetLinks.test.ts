/*
 * Follows the asset links file from the environment to the HTTP answer: `settingsFromEnv` builds
 * the value and a started backend serves it. Malformed values must already fail while the settings
 * are read.
 */
import { settingsFromEnv } from '../settings';
import { startBackend, type TestBackend } from '../testkit/backend';
import { ASSET_LINKS_PATH } from './assetLinks';

/**
 * Multiples of 7 from 00, 07 and 0e up to d9 (31 × 7 = 217), all below 256, so each makes exactly
 * one two-digit pair in lower case.
 */
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
/**
 * Differs from the first key only in its first pair, 00 against FF, so it is not dropped as a
 * duplicate.
 */
const UPLOAD_KEY = PLAY_KEY.replace(/^..:/, 'FF:');

/** At the site's root, outside the API. */
const fetchFile = (t: TestBackend, method = 'GET') =>
  fetch(`${t.backend.url}${ASSET_LINKS_PATH}`, { method });

describe('assetlinks.json', () => {
  test('names the package and every fingerprint, upper-cased, as Android reads it', async () => {
    const assetLinks = settingsFromEnv({
      ANDROID_PACKAGE: 'ro.example.radio',
      ANDROID_CERT_SHA256: ` ${PLAY_KEY} , ${UPLOAD_KEY.toLowerCase()}`,
    }).assetLinks;
    const t = await startBackend({ assetLinks });
    try {
      const r = await fetchFile(t);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/json');
      expect(await r.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ro.example.radio',
            sha256_cert_fingerprints: [PLAY_KEY.toUpperCase(), UPLOAD_KEY.toUpperCase()],
          },
        },
      ]);
      expect((await fetchFile(t, 'POST')).status).toBe(405);
    } finally {
      await t.close();
    }
  });

  test('without a fingerprint there is no file, also where the web app is served', async () => {
    expect(settingsFromEnv({}).assetLinks).toBeNull();
    const t = await startBackend({ staticDir: __dirname });
    // Static files are on here, so the 404 also shows that no web page is sent in the file's
    // place.
    try {
      expect((await fetchFile(t)).status).toBe(404);
    } finally {
      await t.close();
    }
  });

  // The first case keeps 59 characters, which is 20 pairs and 19 colons, the length of a SHA-1
  // fingerprint.
  test.each([
    ['a SHA-1 fingerprint', { ANDROID_CERT_SHA256: PLAY_KEY.slice(0, 59) }, 'ANDROID_CERT_SHA256'],
    [
      'hex without colons',
      { ANDROID_CERT_SHA256: PLAY_KEY.replace(/:/g, '') },
      'ANDROID_CERT_SHA256',
    ],
    [
      'a stray letter',
      { ANDROID_CERT_SHA256: PLAY_KEY.replace(/^../, 'G0') },
      'ANDROID_CERT_SHA256',
    ],
    [
      'a one-word package',
      { ANDROID_CERT_SHA256: PLAY_KEY, ANDROID_PACKAGE: 'valvetone' },
      'ANDROID_PACKAGE',
    ],
  ])('%s stops the start', (_case, env, name) => {
    // `toThrow` with a text looks for it within the message, so the error has to name the setting
    // at fault.
    expect(() => settingsFromEnv(env)).toThrow(name);
  });
});
