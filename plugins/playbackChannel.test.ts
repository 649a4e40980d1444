/*
 * Holds the channel plugin to the app's dictionaries and runs its text edits on a small Kotlin
 * template, without a prebuild. The edited source is made once and shared by the tests of
 * MainApplication.kt, one of which feeds it back in.
 */
import { dict } from '../src/i18n/dict';
import { LANGS } from '../src/i18n/langs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./playbackChannel') as {
  NAMES: Record<string, string>;
  folders(lang: string): string[];
  stringsXml(name: string): string;
  withChannelCode(source: string): string;
};

// The template's MainApplication.kt, as far as the plugin reads it.
const TEMPLATE = `package ro.example

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    ApplicationLifecycleDispatcher.onConfigurationChanged(this, newConfig)
  }
}
`;

test("the channel's names are the interface's own words for it, in every language", () => {
  const fromDictionaries = Object.fromEntries(LANGS.map((l) => [l.code, dict[l.code]['live.now']]));
  // Out of step after a dictionary change: copy the dictionaries' `live.now` into the file.
  expect(plugin.NAMES).toEqual(fromDictionaries);
});

// Romanian is the default language, so it also fills the unqualified folder; Indonesian goes under
// its old code.
test.each([
  ['ro', ['values', 'values-ro']],
  ['fr', ['values-fr']],
  ['id', ['values-in']],
])('the names of %s go into %j', (lang, folders) => {
  expect(plugin.folders(lang)).toEqual(folders);
});

test('a name is written as an Android string, quotes and apostrophes escaped', () => {
  // The backslashes are doubled for this template literal: the file holds `L\'écoute`. A bare `>`
  // is legal in XML text and stays.
  expect(plugin.stringsXml(`L'écoute "live" & <plus>`)).toContain(
    `<string name="playback_channel_name">L\\'écoute \\"live\\" &amp; &lt;plus></string>`,
  );
});

describe('MainApplication.kt', () => {
  const code = plugin.withChannelCode(TEMPLATE);

  test('names the channel at start and on every configuration change, before the rest', () => {
    expect(code).toMatch(/super\.onCreate\(\)\n\s+nameNowPlayingChannel\(\)/);
    expect(code).toMatch(
      /super\.onConfigurationChanged\(newConfig\)\n\s+nameNowPlayingChannel\(\)/,
    );
    expect(code).toMatch(
      /NotificationChannel\(\s*"expo_audio_channel",\s*getString\(R\.string\.playback_channel_name\),\s*android\.app\.NotificationManager\.IMPORTANCE_LOW/,
    );
    // The new method goes in ahead of the class's last brace, which is cut off and written again
    // after it; this notices if that brace is lost.
    expect(code.trimEnd().endsWith('}')).toBe(true);
  });

  test('a second prebuild run leaves it as it is', () => {
    // The marker comment left by the first run makes the second return its input untouched, so the
    // call and the method are not added twice.
    expect(plugin.withChannelCode(code)).toBe(code);
  });

  test('a template of another shape stops the prebuild', () => {
    // Only onCreate stops matching here; onConfigurationChanged still does, so one missing hook is
    // enough to throw.
    expect(() => plugin.withChannelCode(TEMPLATE.replace('super.onCreate()', 'init()'))).toThrow(
      /no onCreate/,
    );
  });
});
