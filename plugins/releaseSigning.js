// @ts-check
// Plain CommonJS: app.config.ts can load this file, but not TypeScript of its own.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The environment variables a release build takes its upload key from; never stored anywhere. */
const SIGNING_ENV = {
  storeFile: 'VALVETONE_UPLOAD_STORE_FILE',
  storePassword: 'VALVETONE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VALVETONE_UPLOAD_KEY_ALIAS',
  keyPassword: 'VALVETONE_UPLOAD_KEY_PASSWORD',
};

const MARK = '// release signing from the environment';

const RELEASE_CONFIG = `
        release { ${MARK}
            if (System.getenv('${SIGNING_ENV.storeFile}')) {
                storeFile file(System.getenv('${SIGNING_ENV.storeFile}'))
                storePassword System.getenv('${SIGNING_ENV.storePassword}')
                keyAlias System.getenv('${SIGNING_ENV.keyAlias}')
                keyPassword System.getenv('${SIGNING_ENV.keyPassword}')
            }
        }`;

const RELEASE_USE = `signingConfig System.getenv('${SIGNING_ENV.storeFile}') ? signingConfigs.release : null`;

/**
 * The template signs release builds with the public debug key, which no store accepts and anyone
 * can sign with. Release builds take the upload key from the environment instead and come out
 * unsigned without it.
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function signReleaseFromEnv(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!configs.test(gradle) || !releaseType.test(gradle)) {
    // A template that no longer reads as expected must stop the prebuild, not ship a debug key.
    throw new Error('releaseSigning: app/build.gradle has no debug signing config to replace');
  }
  return gradle.replace(configs, `$1${RELEASE_CONFIG}`).replace(releaseType, `$1${RELEASE_USE}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('releaseSigning: only a Groovy app/build.gradle can be edited');
    }
    cfg.modResults.contents = signReleaseFromEnv(cfg.modResults.contents);
    return cfg;
  });

module.exports = { SIGNING_ENV, signReleaseFromEnv, withReleaseSigning };
