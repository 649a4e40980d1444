/**
 * Checks the pieces behind the cleartext plugin without running a prebuild. Addresses become a
 * host list in httpsHosts, networkSecurityXml turns such a list into the config file's text, and
 * setNetworkConfig points the manifest at that file. Each is called directly with plain values.
 */
const { describe, expect, test } = require('@jest/globals');

const { XML } = require('expo/config-plugins');

const { httpsHosts, networkSecurityXml, setNetworkConfig } = require('./streamCleartext');

describe('network security config', () => {
  test('cleartext is allowed in general and refused for each https host', async () => {
    // Parsing shows that the text is well-formed XML. In the result, child elements come as
    // arrays, attributes sit under $ and an element's text under _.
    const parsed = await XML.parseXMLAsync(
      networkSecurityXml(['api.example.org', 'cdn.example.org']),
    );
    const cfg = parsed['network-security-config'];
    expect(cfg['base-config'][0].$.cleartextTrafficPermitted).toBe('true');
    expect(cfg['domain-config']).toHaveLength(1);
    const secure = cfg['domain-config'][0];
    expect(secure.$.cleartextTrafficPermitted).toBe('false');
    expect(secure.domain.map((d) => [d._, d.$.includeSubdomains])).toEqual([
      ['api.example.org', 'true'],
      ['cdn.example.org', 'true'],
    ]);
  });

  test('without https hosts there is no empty domain block', async () => {
    const cfg = (await XML.parseXMLAsync(networkSecurityXml()))['network-security-config'];
    expect(cfg['domain-config']).toBeUndefined();
    expect(cfg['base-config'][0].$.cleartextTrafficPermitted).toBe('true');
  });

  // Hosts are written into the XML unescaped, so quotes, angle brackets, spaces and an empty name
  // must be refused before any text is built.
  test.each(['api.example.org"/><base-config cleartextTrafficPermitted="true', 'a b', ''])(
    'a host that is not a host name (%p) stops the prebuild',
    (host) => {
      expect(() => networkSecurityXml([host])).toThrow(/not a host name/);
    },
  );
});

test.each([
  ['an https backend', ['https://API.Example.org:8443/radio/api'], ['api.example.org']],
  ['an http backend', ['http://127.0.0.1:8787/radio/api'], []],
  ['no setting', [undefined, '', '   '], []],
  ['not an address', ['api.example.org/radio'], []],
  [
    'the same host twice',
    ['https://b.example/x', 'https://a.example/', 'https://b.example/y'],
    ['a.example', 'b.example'],
  ],
])('https hosts of %s', (_case, addresses, hosts) => {
  expect(httpsHosts(addresses)).toEqual(hosts);
});

test('the application points at the config and loses its own cleartext flag', () => {
  const manifest = {
    manifest: {
      $: {},
      application: [
        { $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'false' } },
      ],
    },
  };
  const app = setNetworkConfig(manifest).manifest.application[0].$;
  expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  expect(app).not.toHaveProperty('android:usesCleartextTraffic');
  expect(app['android:name']).toBe('.MainApplication');
});
