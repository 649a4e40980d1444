/**
 * Checks that a manifest transform drops the `expo.modules.updates.` entries when a predicate says
 * expo-updates is absent and keeps them when it is present, and that the real predicate resolves
 * modules from a given folder.
 */
const { dirname } = require('path');
const { expect, test } = require('@jest/globals');

const { dropUnusedMetadata, resolvableFrom } = require('./unusedMetadata');

const manifest = () => ({
  manifest: {
    $: {},
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        'meta-data': [
          { $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } },
          {
            $: {
              'android:name': 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH',
              'android:value': 'ALWAYS',
            },
          },
          { $: { 'android:name': 'com.facebook.soloader.enabled', 'android:value': 'true' } },
        ],
      },
    ],
  },
});

const names = (m) => m.manifest.application[0]['meta-data'].map((x) => x.$['android:name']);

test('the updates meta-data goes when expo-updates is not installed, other meta-data stays', () => {
  expect(names(dropUnusedMetadata(manifest(), () => false))).toEqual([
    'com.facebook.soloader.enabled',
  ]);
});

test('the updates meta-data stays once expo-updates is installed', () => {
  // The stub answers true for that one name alone, and all three fixture entries must then
  // survive.
  expect(names(dropUnusedMetadata(manifest(), (m) => m === 'expo-updates'))).toHaveLength(3);
});

test('modules are looked up from the project', () => {
  // Two dirname calls climb from the plugin file to its folder and then to the project root, where
  // the lookup starts.
  const installed = resolvableFrom(dirname(dirname(require.resolve('./unusedMetadata'))));
  expect(installed('expo-audio')).toBe(true);
  expect(installed('expo-module-that-is-not-there')).toBe(false);
});
