// @ts-check
// Plain CommonJS: app.config.ts can load this file, but not TypeScript of its own.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');

/** Resource names of the generated rules (res/xml/<name>.xml). */
const BACKUP_RULES = 'backup_rules';
const EXTRACTION_RULES = 'data_extraction_rules';

/**
 * What a new phone gets: AsyncStorage's database (saved stations, the changes not yet sent, the
 * last lists, the language, the skin, the lyrics delays), with the files SQLite may still hold
 * its latest writes in. Nothing else: the sign-in token and the GA4 configuration live in
 * expo-secure-store, encrypted with a key of this phone's keystore that no backup carries, so
 * they would only come back unreadable.
 */
const KEPT = [
  { domain: 'database', path: 'RKStorage' },
  { domain: 'database', path: 'RKStorage-journal' },
  { domain: 'database', path: 'RKStorage-wal' },
];

/** @param {string} indent */
const includes = (indent) =>
  KEPT.map(({ domain, path }) => `${indent}<include domain="${domain}" path="${path}"/>`);

/** Auto Backup up to Android 11 (`android:fullBackupContent`). */
function backupRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...includes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** Cloud backup and device-to-device transfer from Android 12 (`android:dataExtractionRules`). */
function dataExtractionRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...includes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...includes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setBackupRules(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attrs = /** @type {Record<string, string | undefined>} */ (app.$);
  attrs['android:allowBackup'] = 'true';
  attrs['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  attrs['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/**
 * The app's own backup rules, in place of expo-secure-store's (which keep only shared
 * preferences, where nothing of the listener's lives). Use with expo-secure-store's
 * `configureAndroidBackup: false`.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const folder = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${BACKUP_RULES}.xml`), backupRulesXml());
      writeFileSync(join(folder, `${EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setBackupRules(cfg.modResults);
    return cfg;
  });
};

module.exports = {
  BACKUP_RULES,
  EXTRACTION_RULES,
  KEPT,
  backupRulesXml,
  dataExtractionRulesXml,
  setBackupRules,
  withBackupRules,
};
