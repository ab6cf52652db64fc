const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// Outside src/platform only these packages may be imported: React and React
// Native, the navigation and view kits, native view components (views, no
// device calls) and pure JavaScript. Every other package, and node:*, is
// reached through an adapter in src/platform.
const allowedPackages = [
  'react',
  'react-native',
  // Navigation and the view kits.
  'expo-router',
  '@react-navigation/*',
  'react-native-safe-area-context',
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-gesture-handler/ReanimatedSwipeable',
  'react-native-paper',
  'react-native-svg',
  '@expo/vector-icons',
  '@gorhom/bottom-sheet',
  'react-native-tab-view',
  'react-native-pager-view',
  // Native view components.
  'expo-linear-gradient',
  'expo-image',
  'expo-video',
  'react-native-webview',
  'react-native-pdf',
  // The browser build's PDF view: PDFium in WebAssembly, its module located as a bundled asset.
  '@embedpdf/pdfium',
  'expo-asset',
  // Pure JavaScript.
  'axios',
  'zustand',
  'zustand/*',
  'dayjs',
  'dayjs/*',
  '@noble/*',
  '@scure/*',
];
// A package name, or a package's subpath where it ends in "/*".
const packageSource = (name) =>
  name.endsWith('/*')
    ? `${name.slice(0, -2).replace(/[.]/g, '\\.')}(?:/.+)?`
    : name.replace(/[.]/g, '\\.');
const onlyAllowedPackages = {
  regex: `^(?!(?:@/|\\.{1,2}/|(?:${allowedPackages.map(packageSource).join('|')})$)).+`,
  message: 'Reach native and Node modules through an adapter in src/platform.',
};

// Layers, bottom to top: platform, models, core, api, providers, features, app.
// A layer imports only the layers below it; `allowed` are the placements the
// design asks for (each a regular expression over the import).
const above = (layers, ...allowed) => ({
  regex: `^${allowed.map((path) => `(?!${path}$)`).join('')}@/(?:${layers.join('|')})(?:/.*)?$`,
  message: 'A lower layer does not import a higher one (docs/architecture.md, "Layers").',
});
const features = ['features', 'app', 'main'];
const providers = ['providers', ...features];
const api = ['api', ...providers];
const core = ['core', ...api];
const models = ['models', ...core];

// The video package also drives the player, a device call: outside src/platform
// only its view (and its types) are imported.
const viewsOnly = [
  {
    name: 'expo-video',
    allowImportNames: ['VideoView'],
    allowTypeImports: true,
    message: 'Views only: the player itself goes through an adapter in src/platform.',
  },
];

const restrict = (...patterns) => ({
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns, paths: patterns.includes(onlyAllowedPackages) ? viewsOnly : [] },
    ],
  },
});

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
    // The adapters: platform interfaces only, no record or service of the app.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(above(models)),
  },
  {
    // Records may raise the shared parse failure.
    files: ['src/models/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages, above(core, '@/core/utils/exceptions')),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages, above(api)),
  },
  {
    // Placed in core by the design: the router reads the auth holder, and the
    // theme mode is a holder that the theme scope watches.
    files: [
      'src/core/router/**/*.{ts,tsx}',
      'src/core/theme/theme_mode_provider.ts',
      'src/core/theme/app_theme_scope.tsx',
    ],
    ignores: tests,
    ...restrict(onlyAllowedPackages, above(features)),
  },
  {
    // The API clients: requests and the records they answer with.
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages, above(providers)),
  },
  {
    files: ['src/providers/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages, above(features)),
  },
  {
    // Pages reach the platform through a service or a holder; its types are free.
    files: ['src/features/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages, {
      group: ['@/platform', '@/platform/**'],
      allowTypeImports: true,
      message: 'Pages reach platform adapters through a service or a holder.',
    }),
  },
  {
    files: ['src/*.{ts,tsx}'],
    ignores: tests,
    ...restrict(onlyAllowedPackages),
  },
]);
