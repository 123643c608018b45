/* global __dirname */
// Expo's rules, the type-aware check that catches an un-awaited server call, React Native's accessibility rules
// and our own: no raw colour outside the palette.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');
const tseslint = require('typescript-eslint');

const noRawColour = require('./lint/no_raw_colour');

// Paper's pressables count as touchables too.
const touchables = { touchables: ['TouchableRipple', 'IconButton'] };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.cache/*', 'assets/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // a record type and the value holding its fromJson share one name
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', touchables],
      'react-native-a11y/has-accessibility-props': ['error', touchables],
      'react-native-a11y/no-nested-touchables': ['error', touchables],
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      // an icon alone says nothing to a screen reader
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='IconButton']:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))",
          message: 'IconButton needs an accessibilityLabel.',
        },
      ],
    },
  },
  {
    // the palette and the theme are where colours are written; tests compare against written values
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/palette.ts', 'src/theme.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { kalvor: { rules: { 'no-raw-colour': noRawColour } } },
    rules: { 'kalvor/no-raw-colour': 'error' },
  },
]);
