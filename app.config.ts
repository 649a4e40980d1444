import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { httpsHosts, withStreamCleartext } = require('./plugins/streamCleartext');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withoutUnusedMetadata } = require('./plugins/unusedMetadata');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withReleaseSigning } = require('./plugins/releaseSigning');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBackupRules } = require('./plugins/backupRules');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withPlaybackChannel } = require('./plugins/playbackChannel');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { siteLinkFilters } = require('./plugins/siteLinks');

// Settings reach the app through EXPO_PUBLIC_* variables, inlined at build time (src/config.ts);
// only the store identity is needed here as well.
const appId = process.env.EXPO_PUBLIC_APP_ID?.trim() || 'ro.valvetone.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Valvetone',
  slug: 'valvetone',
  // Links of the form valvetone://station/<id> open the app on that station.
  scheme: 'valvetone',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The native theme (splash, window, the bars before the first drawing) matches the default
  // skin; the shell then sets the bars from the skin in use.
  userInterfaceStyle: 'light',
  android: {
    ...config.android,
    package: appId,
    // A shared station link (https://<site>/?station=<id>) opens the app where it is installed;
    // the site serves /.well-known/assetlinks.json for it (docs/android.md).
    intentFilters: siteLinkFilters(process.env.EXPO_PUBLIC_SITE_URL),
    // Raised by one for every build handed to the store.
    versionCode: 1,
    // The template's overlay and storage permissions serve nothing here; the storage pair also
    // comes in with expo-file-system's manifest, and the microphone must never be asked for.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { ...config.web, favicon: './assets/favicon.png' },
  plugins: [
    // Streams play in the background; nothing is ever recorded, so no microphone permission.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: true }],
    // Its backup rules keep only shared preferences; ours (withBackupRules) keep the saved
    // stations and leave secure storage out.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Screens take their direction from the interface language, never from the phone's: the
    // native side must not mirror the whole app for a phone set to Arabic.
    ['expo-localization', { supportsRTL: false }],
    'expo-font',
    'expo-system-ui',
    // R8 and resource shrinking for release builds: smaller downloads, and the code of the
    // libraries' unused parts left out. Each library ships its own keep rules.
    [
      'expo-build-properties',
      {
        android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true },
      },
    ],
    [withStreamCleartext, { secureHosts: httpsHosts([process.env.EXPO_PUBLIC_API_BASE]) }],
    withoutUnusedMetadata,
    withReleaseSigning,
    withBackupRules,
    // The media notification's channel under a translated name, not expo-audio's raw id.
    withPlaybackChannel,
  ],
});
