/**
 * Parses the generated backup XML back into objects and compares the paths it includes, so the
 * layout of the text may change freely. The manifest half runs on a hand-built object, so no
 * Android project is needed.
 */
const { describe, expect, test } = require('@jest/globals');

const { XML } = require('expo/config-plugins');

const { backupRulesXml, dataExtractionRulesXml, setBackupRules } = require('./backupRules');

/**
 * The parser keeps attributes under `$` and repeated children in arrays, so an include of
 * RKStorage in the domain database reads `database/RKStorage`. A set without includes gives an
 * empty list, which fails the comparison.
 */
const paths = (node) => (node.include ?? []).map((i) => `${i.$.domain}/${i.$.path}`);
/**
 * Written out rather than taken from KEPT, so a change there must be repeated here, in the same
 * order.
 */
const DATABASE = ['database/RKStorage', 'database/RKStorage-journal', 'database/RKStorage-wal'];

describe('backup rules', () => {
  test('every rule set takes the AsyncStorage database and nothing else', async () => {
    const full = (await XML.parseXMLAsync(backupRulesXml()))['full-backup-content'];
    const rules = (await XML.parseXMLAsync(dataExtractionRulesXml()))['data-extraction-rules'];
    for (const set of [full, rules['cloud-backup'][0], rules['device-transfer'][0]]) {
      expect(paths(set)).toEqual(DATABASE);
      // Android's lint reports an exclude outside every include as an error.
      expect(set.exclude).toBeUndefined();
    }
  });

  test("the application names the app's rules over expo-secure-store's", () => {
    const manifest = {
      manifest: {
        $: {},
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:allowBackup': 'false',
              'android:fullBackupContent': '@xml/secure_store_backup_rules',
            },
          },
        ],
      },
    };
    expect(setBackupRules(manifest).manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });
});
