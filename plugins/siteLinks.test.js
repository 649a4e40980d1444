/**
 * Checks how a site address turns into Android link filters: the table covers the host taken from
 * it, or null, and the last test covers the filter built on that host.
 */
const { expect, test } = require('@jest/globals');

const { siteHost, siteLinkFilters } = require('./siteLinks');

test.each([
  ['an https site', 'https://Radio.Example.org/', 'radio.example.org'],
  ['no setting: the default site', undefined, 'valvetone.app'],
  ['a placeholder: the default site, as the app reads it', 'TODO_SITE', 'valvetone.app'],
  ['a plain-http site', 'http://radio.example.org', null],
  ['not an address', 'radio.example.org', null],
])('the host of %s', (_case, url, host) => {
  // The address 'radio.example.org' has no scheme, so new URL() throws and siteHost answers null
  // instead of the default site.
  expect(siteHost(url)).toBe(host);
});

test('the verified filter names the app pages of the https site, and a plain-http site has none', () => {
  expect(siteLinkFilters('https://radio.example.org')).toEqual([
    {
      action: 'VIEW',
      autoVerify: true,
      data: [
        { scheme: 'https', host: 'radio.example.org', path: '/' },
        { scheme: 'https', host: 'radio.example.org', path: '/index.html' },
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
  expect(siteLinkFilters('http://radio.example.org')).toEqual([]);
});
