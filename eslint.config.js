const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Drawings go through the platform's svg pieces: on the web they are the page's own elements,
// and the drawing library must stay out of the web bundle.
const svgPaths = [
  {
    name: 'react-native-svg',
    message: "Draw with '@/platform/svg', whose web pieces are the page's own elements.",
  },
];
const svgPatterns = [
  {
    group: ['react-native-svg/*'],
    message: "Draw with '@/platform/svg', whose web pieces are the page's own elements.",
  },
];

// The folders' layering: the platform seam sits under everything and imports none of it; the
// shared pieces of `ui/` serve the screens and import none of them. Import cycles are checked by
// scripts/check-cycles.js, which counts type imports too.
const platformPatterns = [
  {
    group: ['@/*', '!@/platform', '!@/platform/**'],
    message: 'The platform seam imports nothing above it: take what it needs as an argument.',
  },
];
const uiPatterns = [
  {
    group: ['@/screens', '@/screens/**', '@/app', '@/app/**'],
    message: 'ui/ holds what the screens share; it imports no screen.',
  },
];

const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.data/*',
      'node_modules/*',
      '.expo/*',
      'bench/.blank/*',
      'tsconfig*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**', ...tests],
    rules: {
      'no-restricted-imports': ['error', { paths: svgPaths, patterns: svgPatterns }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/svg/index.tsx', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: svgPaths, patterns: [...svgPatterns, ...platformPatterns] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/**', '!@/test', '!@/test/**'],
              message: "A platform test uses the platform and the fakes of '@/test' only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: svgPaths, patterns: [...svgPatterns, ...uiPatterns] },
      ],
    },
  },
]);
