// @ts-check
// Plain CommonJS: app.config.ts can load this file, but not TypeScript of its own.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');

/** The resource name of the generated network security config (res/xml/<name>.xml). */
const NETWORK_CONFIG = 'network_security_config';

/**
 * The hosts of the given addresses that are https; an address that is missing, not https or not
 * an address at all names no host.
 * @param {(string | undefined)[]} addresses
 * @returns {string[]}
 */
function httpsHosts(addresses) {
  const hosts = new Set();
  for (const address of addresses) {
    const text = address?.trim();
    if (!text) continue;
    let url;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (url.protocol === 'https:' && url.hostname) hosts.add(url.hostname.toLowerCase());
  }
  return [...hosts].sort();
}

const HOST = /^[a-z0-9.-]+$/i;

/**
 * Most radio stations stream over plain http from hosts no list can name in advance, and Android
 * refuses cleartext by default since API 28; so cleartext is allowed in general and refused
 * again, subdomains included, for every host that the app reaches only over https.
 * @param {string[]} [secureHosts]
 * @returns {string}
 */
function networkSecurityXml(secureHosts = []) {
  for (const host of secureHosts) {
    if (!HOST.test(host))
      throw new Error(`streamCleartext: not a host name: ${JSON.stringify(host)}`);
  }
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
  ];
  if (secureHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="false">');
    for (const host of secureHosts)
      lines.push(`    <domain includeSubdomains="true">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Points the application at the network security config. A cleartext flag on the application is
 * dropped: where the config is read it wins anyway, and two rules would only mislead a reader.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setNetworkConfig(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attrs = /** @type {Record<string, string | undefined>} */ (app.$);
  attrs['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
  delete attrs['android:usesCleartextTraffic'];
  return manifest;
}

/**
 * Lets audio streams play over plain http while the backend, when it is https, stays https only.
 * @type {import('expo/config-plugins').ConfigPlugin<{ secureHosts?: string[] } | void>}
 */
const withStreamCleartext = (config, props) => {
  const xml = networkSecurityXml(props?.secureHosts ?? []);
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const folder = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${NETWORK_CONFIG}.xml`), xml);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNetworkConfig(cfg.modResults);
    return cfg;
  });
};

module.exports = {
  NETWORK_CONFIG,
  httpsHosts,
  networkSecurityXml,
  setNetworkConfig,
  withStreamCleartext,
};
