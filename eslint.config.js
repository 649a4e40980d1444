const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.data/*', 'node_modules/*', '.expo/*', 'bench/.blank/*'] },
  {
    // Drawings go through the platform's svg pieces: on the web they are the page's own
    // elements, and the drawing library must stay out of the web bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/svg/index.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-svg',
              message: "Draw with '@/platform/svg', whose web pieces are the page's own elements.",
            },
          ],
          patterns: [
            {
              group: ['react-native-svg/*'],
              message: "Draw with '@/platform/svg', whose web pieces are the page's own elements.",
            },
          ],
        },
      ],
    },
  },
]);
