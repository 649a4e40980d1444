/**
 * The app under the Expo preset, and its phone modules again under Hermes's Intl; the local backend, the benchmarks' arithmetic, the build scripts
 * and the config plugins under plain Node; and the backend once more over a PostgreSQL server started for the run, where one is
 * installed (REQUIRE_POSTGRES=1 makes a missing one an error).
 */
const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

function havePostgres() {
  const dirs = [];
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN);
  if (existsSync('/usr/lib/postgresql')) {
    for (const v of readdirSync('/usr/lib/postgresql'))
      dirs.push(join('/usr/lib/postgresql', v, 'bin'));
  }
  dirs.push(...(process.env.PATH || '').split(':').filter(Boolean));
  return dirs.some((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')));
}

const serverTransform = { '^.+\\.ts$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] };
const postgres = [];
if (havePostgres()) {
  postgres.push({
    displayName: 'server-pg',
    testEnvironment: 'node',
    roots: ['<rootDir>/server'],
    transform: serverTransform,
    globals: { VALVETONE_ENGINE: 'postgres' },
    globalSetup: '<rootDir>/server/testkit/pgGlobal.ts',
    globalTeardown: '<rootDir>/server/testkit/pgGlobalTeardown.ts',
  });
} else if (process.env.REQUIRE_POSTGRES === '1') {
  throw new Error('REQUIRE_POSTGRES=1 but PostgreSQL is not installed (no initdb, pg_ctl found)');
} else if (!process.env.JEST_WORKER_ID) {
  console.log('PostgreSQL not installed: the backend tests on PostgreSQL are skipped (server-pg).');
}

const expoPreset = require('jest-expo/jest-preset');

const app = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The build of react-native-web that Metro bundles for the web (its `module` entry, the
    // ES modules under dist/), not the CommonJS copy under dist/cjs that Node's `main` would
    // give: the web stand-ins deep-import its modules, and are compared with it, by that path.
    '^react-native-web$': '<rootDir>/node_modules/react-native-web/dist/index.js',
  },
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};

module.exports = {
  projects: [
    { displayName: 'app', ...app },
    // The phone's modules once more under the Intl of Hermes (src/test/hermesIntl.ts): what the
    // engine on a phone lacks fails a test here. Web modules run under a browser's Intl.
    {
      displayName: 'app-hermes',
      ...app,
      setupFiles: ['<rootDir>/src/test/hermesIntl.ts', ...app.setupFiles],
      globals: { HERMES_INTL: true },
      // Metro loads import() on the phone; here it becomes a require, so that what the phone
      // fetches later (the packaged country names Hermes needs for want of region names) loads.
      transform: {
        ...expoPreset.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...expoPreset.transform['\\.[jt]sx?$'][1],
            plugins: ['@babel/plugin-transform-dynamic-import'],
          },
        ],
      },
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/bench', '<rootDir>/scripts', '<rootDir>/plugins'],
      transform: serverTransform,
    },
    ...postgres,
  ],
};
