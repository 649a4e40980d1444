/*
 * Checks how raw build-time texts become usable settings, through the pure functions apiBaseFrom,
 * isPlaceholder and settingsFrom. The environment and page origin are passed in as arguments, so
 * no case has to change process.env. Unusable values are expected to fall back to a default
 * instead of throwing.
 */
import { apiBaseFrom, isPlaceholder, settingsFrom } from './config';

describe('isPlaceholder', () => {
  test.each([
    ['', true],
    [undefined, true],
    [null, true],
    ['TODO_WONDERPUSH_ID', true],
    ['abc123', false],
    ['todo_lowercase', false],
    ['xTODO_', false],
  ])('%p -> %p', (value, absent) => {
    expect(isPlaceholder(value)).toBe(absent);
  });
});

describe('API_BASE', () => {
  // A usable setting beats the page origin and loses its trailing slash. Without one, the API path
  // is appended to the origin, or the local development address is used when there is no page.
  test.each([
    ['https://api.example.org/radio/api/', null, 'https://api.example.org/radio/api'],
    [
      'https://api.example.org/radio/api',
      'http://localhost:8787',
      'https://api.example.org/radio/api',
    ],
    [undefined, 'http://localhost:8787', 'http://localhost:8787/radio/api'],
    ['TODO_API_BASE', 'https://valvetone.test', 'https://valvetone.test/radio/api'],
    [undefined, null, 'http://127.0.0.1:8787/radio/api'],
  ])('setting %p on page %p -> %p', (setting, page, base) => {
    expect(apiBaseFrom(setting, page)).toBe(base);
  });
});

describe('settingsFrom', () => {
  test('without any setting: working defaults and absent credentials', () => {
    const s = settingsFrom({}, null);
    expect(s).toMatchObject({
      SITE_URL: 'https://valvetone.app',
      APP_ID: 'ro.valvetone.app',
      STORE_WEB_URL: 'https://play.google.com/store/apps/details?id=',
      SERVER_EVENTS: true,
      NOTIF_REASK_HOURS: 48,
    });
    expect(new URL(s.GA4_ENDPOINT).pathname).toBe('/mp/collect');
    // Credentials have no default to fall back on, so callers must test them with isPlaceholder
    // before use.
    for (const key of [
      'WONDERPUSH_ANDROID_CLIENT_ID',
      'WONDERPUSH_ANDROID_CLIENT_SECRET',
      'GA4_MEASUREMENT_ID',
      'GA4_FIREBASE_APP_ID',
      'GA4_API_SECRET',
    ] as const) {
      expect(isPlaceholder(s[key])).toBe(true);
    }
  });

  test.each([
    ['false', false],
    ['0', false],
    ['true', true],
    ['maybe', true],
  ])('SERVER_EVENTS %p -> %p', (value, expected) => {
    expect(settingsFrom({ SERVER_EVENTS: value }, null).SERVER_EVENTS).toBe(expected);
  });

  // Only finite numbers above zero are taken: 'abc' gives NaN and '-3' fails the range check, so
  // both end at 48.
  test.each([
    ['12', 12],
    ['abc', 48],
    ['-3', 48],
    ['', 48],
  ])('NOTIF_REASK_HOURS %p -> %p', (value, hours) => {
    expect(settingsFrom({ NOTIF_REASK_HOURS: value }, null).NOTIF_REASK_HOURS).toBe(hours);
  });

  test('given values pass through', () => {
    const s = settingsFrom({ APP_ID: 'com.example.fm', GA4_API_SECRET: 'sek' }, null);
    expect(s.APP_ID).toBe('com.example.fm');
    expect(s.GA4_API_SECRET).toBe('sek');
  });
});
