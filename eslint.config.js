const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'coverage/*',
      '.expo/*',
      // MPEG-TS segments share the TypeScript extension.
      'e2e/server/fixtures/hls/**',
    ],
  },
  {
    // Native modules stay behind the platform adapters.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/native/**',
      'src/platform/node/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-mmkv',
                'expo-secure-store',
                'expo-application',
                'expo-device',
                'expo-crypto',
                'expo-keep-awake',
                '@react-native-community/netinfo',
                'expo-file-system',
                'expo-file-system/*',
                'react-native-tcp-socket',
                'expo-intent-launcher',
                'expo-navigation-bar',
                'expo-status-bar',
                'expo-haptics',
                'expo-screen-orientation',
                'expo-font',
                'node:*',
              ],
              message: 'Go through src/platform instead of a native or Node module.',
            },
          ],
        },
      ],
    },
  },
]);
