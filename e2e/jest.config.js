/* global __dirname */
const path = require('node:path');

const { getWebPreset } = require('jest-expo/config/getPlatformPreset');

// The watch helpers belong to the top level, which has none here.
const { watchPlugins: _watch, ...web } = getWebPreset();
const rootDir = path.resolve(__dirname, '..');

/**
 * Browser tests: the web build and the local backend, driven in headless Chromium; and the
 * dialogs the web build never opens, drawn by react-native-web and audited in Chromium.
 */
module.exports = {
  // A test may first wait up to 45 s for a demo station singing words (see stationSingingWords).
  testTimeout: 120000,
  maxWorkers: 2,
  projects: [
    {
      rootDir,
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      // Plain TypeScript stripping: code handed to page.evaluate must stay as written.
      transform: {
        '^.+\\.ts$': [
          'babel-jest',
          {
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
    {
      ...web,
      rootDir,
      displayName: 'e2e-dialogs',
      roots: ['<rootDir>/e2e/web'],
      testMatch: ['**/*.a11y.test.tsx'],
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/e2e/web/setup.ts'],
      moduleNameMapper: { ...web.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
      transform: {
        ...web.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
            presets: ['babel-preset-expo'],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-svg))',
      ],
    },
  ],
};
