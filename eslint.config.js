import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of src, from the top: the app's wiring (imported by main.ts alone),
// the modules, the frame with sign-in and the account screens, the shared
// services and the viewer, the core pieces, ui, platform.
const MODULES = [
  'attendance',
  'offline',
  'reports',
  'viroziz',
  'zeziro',
  'overtime',
  'epayslip',
  'notifications',
];
const LAYERS = [
  { name: 'modules', folders: MODULES },
  { name: 'the frame, sign-in and account', folders: ['shell', 'sign-in', 'account'] },
  { name: 'the shared services and the viewer', folders: ['services', 'viewer'] },
  { name: 'the core pieces', folders: ['core'] },
  { name: 'ui', folders: ['ui'] },
  { name: 'platform', folders: ['platform'] },
];
const NATIVE_BRIDGE = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@capgo/*',
    '@aparajita/*',
    '@anuradev/*',
    'capacitor-native-settings',
  ],
  message: 'Use a port from src/platform.',
};
const folderImports = (folders) =>
  folders.flatMap((f) => [`@/${f}`, `@/${f}/*`, `../${f}/*`, `../../${f}/*`, `../../../${f}/*`]);
const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

function layerRules() {
  const configs = [
    {
      files: ['src/**/*.ts', 'src/**/*.vue'],
      ignores: ['src/main.ts', 'src/app/**', 'src/platform/**'],
      rules: restricted([
        NATIVE_BRIDGE,
        { group: folderImports(['app']), message: "The app's wiring is imported by main.ts alone." },
      ]),
    },
  ];
  LAYERS.forEach((layer, i) => {
    const above = ['app', 'templates', ...LAYERS.slice(0, i).flatMap((l) => l.folders)];
    configs.push({
      files: layer.folders.flatMap((f) => [`src/${f}/**/*.ts`, `src/${f}/**/*.vue`]),
      // A test may build its world from any layer.
      ignores: ['**/*.test.ts', '**/*.test-kit.ts'],
      rules: restricted([
        ...(layer.name === 'platform' ? [] : [NATIVE_BRIDGE]),
        {
          group: folderImports(above),
          message: `${layer.name} imports only its own layer and those below it.`,
        },
      ]),
    });
  });
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  // Imports go down only. Each layer, from the top, may import its own layer and
  // those below it; only the platform layer speaks to the native bridge.
  ...layerRules(),
  prettier,
);
