/**
 * Checks the Gradle signing rewrite on a cut-down build.gradle held as a string, so no prebuild
 * has to run. The tests pass TEMPLATE, or an altered copy, through signReleaseFromEnv. Where the
 * signing itself is checked, buildType cuts out one build type, so release and debug are judged
 * apart.
 */
const { expect, test } = require('@jest/globals');

const { SIGNING_ENV, signReleaseFromEnv } = require('./releaseSigning');

// The part of the template's app/build.gradle that decides how each build is signed.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

/**
 * Starts from buildTypes because signingConfigs has a debug block too, and a release block after
 * the rewrite. The cut ends at the first closing brace, so a build type with nested braces would
 * be cut short.
 */
const buildType = (gradle, name) => {
  const types = gradle.slice(gradle.indexOf('buildTypes {'));
  const start = types.indexOf(`${name} {`);
  return types.slice(start, types.indexOf('}', start));
};

test('release builds stop using the debug key and read the upload key from the environment', () => {
  const gradle = signReleaseFromEnv(TEMPLATE);
  expect(buildType(gradle, 'release')).not.toMatch(/signingConfigs\.debug/);
  expect(buildType(gradle, 'release')).toMatch(/signingConfigs\.release/);
  expect(buildType(gradle, 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
  for (const name of Object.values(SIGNING_ENV))
    expect(gradle).toContain(`System.getenv('${name}')`);
  expect(buildType(gradle, 'release')).toContain('minifyEnabled enableMinifyInReleaseBuilds');
});

test('a second prebuild over the same file changes nothing', () => {
  const once = signReleaseFromEnv(TEMPLATE);
  expect(signReleaseFromEnv(once)).toBe(once);
});

test('a build file that no longer reads as expected stops the prebuild', () => {
  // The g flag matters: without it only the debug type would change, and the release line would
  // still match and be rewritten without an error.
  const changed = TEMPLATE.replace(
    /signingConfig signingConfigs\.debug/g,
    'signingConfig signingConfigs.other',
  );
  expect(() => signReleaseFromEnv(changed)).toThrow(/releaseSigning/);
});
