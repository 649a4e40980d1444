import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings reach the app through EXPO_PUBLIC_* variables, inlined at build time (src/config.ts);
// only the store identity is needed here as well.
const appId = process.env.EXPO_PUBLIC_APP_ID?.trim() || 'ro.valvetone.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Valvetone',
  slug: 'valvetone',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    ...config.android,
    package: appId,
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
    'expo-secure-store',
    'expo-localization',
    'expo-font',
  ],
});
