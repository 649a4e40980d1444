// @ts-check
// Plain CommonJS: app.config.ts can load this file, but not TypeScript of its own.
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');

/** The channel expo-audio posts its media notification on (AudioControlsService.CHANNEL_ID). */
const CHANNEL_ID = 'expo_audio_channel';
/** The string resource of the channel's name, translated (res/values-<lang>/playback_channel.xml). */
const NAME_RESOURCE = 'playback_channel_name';
/** The interface's words for "Now playing" (`live.now` of src/i18n/dict), by language. */
const NAMES = require('./playbackChannel.names.json');
/** The app's language for phones in a language it lacks (DEFAULT_LANG of src/i18n/langs.ts). */
const DEFAULT_LANG = 'ro';

/**
 * The resource folder of a language: Android still looks Indonesian up under its old code "in";
 * the default language also fills the unqualified folder.
 * @param {string} lang
 * @returns {string[]}
 */
function folders(lang) {
  const own = `values-${lang === 'id' ? 'in' : lang}`;
  return lang === DEFAULT_LANG ? ['values', own] : [own];
}

/** @param {string} text */
const escaped = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'").replace(/"/g, '\\"');

/** @param {string} name */
function stringsXml(name) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <string name="${NAME_RESOURCE}">${escaped(name)}</string>`,
    '</resources>',
    '',
  ].join('\n');
}

const MARK = '// Valvetone: the playback channel';

/**
 * Names the media notification's channel in the phone's language before expo-audio's service
 * starts: that service creates the channel only when it is missing, under its id as the name, and
 * keeps one that exists. Creating it again with the same id renames it, so each start and each
 * change of the phone's language give it the name of that language; its importance is
 * expo-audio's (low: no sound), and Android keeps the listener's own settings for it.
 * @param {string} source MainApplication.kt
 */
function withChannelCode(source) {
  if (source.includes(MARK)) return source;
  const call = `    nameNowPlayingChannel() ${MARK}\n`;
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  const onConfig =
    /(override fun onConfigurationChanged\(newConfig: Configuration\) \{\n\s*super\.onConfigurationChanged\(newConfig\)\n)/;
  if (!onCreate.test(source) || !onConfig.test(source)) {
    throw new Error(
      'playbackChannel: MainApplication.kt has no onCreate / onConfigurationChanged to extend',
    );
  }
  const method = [
    '',
    `  ${MARK}: expo-audio keeps a channel that exists, so it gets a name the listener can read.`,
    '  private fun nameNowPlayingChannel() {',
    '    if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O) return',
    '    val manager = getSystemService(android.app.NotificationManager::class.java) ?: return',
    '    manager.createNotificationChannel(',
    '      android.app.NotificationChannel(',
    `        "${CHANNEL_ID}",`,
    `        getString(R.string.${NAME_RESOURCE}),`,
    '        android.app.NotificationManager.IMPORTANCE_LOW,',
    '      )',
    '    )',
    '  }',
    '}',
    '',
  ].join('\n');
  const end = source.lastIndexOf('}');
  return (
    source
      .slice(0, end)
      .replace(onCreate, `$1${call}`)
      .replace(onConfig, `$1${call}`)
      .replace(/\n*$/, '\n') + method
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPlaybackChannel = (config) => {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [lang, name] of Object.entries(NAMES)) {
        for (const folder of folders(lang)) {
          mkdirSync(join(res, folder), { recursive: true });
          writeFileSync(join(res, folder, 'playback_channel.xml'), stringsXml(name));
        }
      }
      return cfg;
    },
  ]);
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('playbackChannel: MainApplication is not Kotlin');
    }
    cfg.modResults.contents = withChannelCode(cfg.modResults.contents);
    return cfg;
  });
};

module.exports = {
  CHANNEL_ID,
  NAME_RESOURCE,
  NAMES,
  folders,
  stringsXml,
  withChannelCode,
  withPlaybackChannel,
};
