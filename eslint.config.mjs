import tseslint from 'typescript-eslint';

// Device modules are reached only through the platform ports in src/platform.
const deviceModules = [
  'expo-*',
  '@expo/*',
  'react-native-*',
  '!react-native-safe-area-context',
  '!react-native-screens',
  '!expo-status-bar',
  // an icon font drawn as text: no device access
  '!@expo/vector-icons',
  '!@expo/vector-icons/*',
  '@react-native-community/*',
  '@bam.tech/*',
  'better-sqlite3',
  'sharp',
  'node:*',
  'fs',
  'path',
  'os',
];

// A target's own code is chosen by the bundler and typechecked on its own, never
// behind a Platform.OS check: the ports in src/platform are the one place that
// reads the platform (the root's `Platform` type is the ports' set, not this).
const platformImport = {
  name: 'react-native',
  importNames: ['Platform'],
  message:
    'What differs between Android and the browser lives in a port (src/platform/<capability>) or in a .web.tsx / .android.tsx file beside the shared one.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**', '**/*.js', '**/*.mjs', 'test-results/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {},
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx', 'index.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__tests__/**', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Take Text and TextInput from src/core/views/Text: they follow the font size and weight of the settings.',
            },
            platformImport,
          ],
          patterns: [
            {
              group: deviceModules,
              message: 'Device modules live behind the ports in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests reach a target's behaviour through its ports as well.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__tests__/**', 'src/test/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [platformImport] }] },
  },
  {
    // The photo stores and rules run in Node too: no React, no screens.
    files: ['src/media/**/*.ts', 'src/media/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Device modules live behind the ports in src/platform.' },
            { group: ['react', 'react-native', 'react-*', 'mobx-react-lite', '@react-navigation/*'], message: 'src/media holds stores and rules; screens and hooks live under src/screens.' },
            { group: ['**/screens/**', '../screens'], message: 'src/media must not depend on the screens.' },
          ],
        },
      ],
    },
  },
);
