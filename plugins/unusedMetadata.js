// @ts-check
// Plain CommonJS: app.config.ts can load this file, but not TypeScript of its own.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Meta-data that prebuild writes for a module whether or not the project holds it. */
const MODULE_METADATA = [{ prefix: 'expo.modules.updates.', module: 'expo-updates' }];

/**
 * Drops the meta-data of every listed module that `installed` does not find.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {(module: string) => boolean} installed
 */
function dropUnusedMetadata(manifest, installed) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const unused = MODULE_METADATA.filter(({ module }) => !installed(module)).map((m) => m.prefix);
  if (app['meta-data']) {
    app['meta-data'] = app['meta-data'].filter(
      (item) => !unused.some((prefix) => item.$['android:name'].startsWith(prefix)),
    );
  }
  return manifest;
}

/** @param {string} projectRoot */
function resolvableFrom(projectRoot) {
  /** @param {string} module */
  return (module) => {
    try {
      require.resolve(`${module}/package.json`, { paths: [projectRoot] });
      return true;
    } catch {
      return false;
    }
  };
}

/**
 * Keeps the manifest free of settings for modules this app does not contain.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withoutUnusedMetadata = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = dropUnusedMetadata(cfg.modResults, resolvableFrom(cfg.modRequest.projectRoot));
    return cfg;
  });

module.exports = { MODULE_METADATA, dropUnusedMetadata, resolvableFrom, withoutUnusedMetadata };
