const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noLiteralText = require('./eslint-rules/no-literal-text');

// The benches' .mts sources get the same TypeScript rules as the app's .ts files.
const typescriptRules = expoConfig.find((c) => c.files?.includes('**/*.tsx') && c.languageOptions?.parser);

module.exports = defineConfig([
  expoConfig,
  { ...typescriptRules, files: ['**/*.mts'] },
  {
    ignores: [
      'dist/*',
      'service/node_modules/*',
      'e2e/artifacts/*',
      'bench/.work/*',
      '.expo/*',
      '.data/*',
      'service/.data/*',
      // A private TMPDIR for Metro's cache, as the export scripts use.
      '.tmp/*',
      // Not code: the web typecheck's settings, which the config's *.web.* pattern would parse.
      'tsconfig.web.json',
    ],
  },
  {
    // These rules target the React Compiler, which this app does not use; React Native's
    // Animated values held in refs and loads that set state from effects are the norm here.
    rules: {
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/purity': 'warn',
      'react-hooks/immutability': 'warn',
    },
  },
  {
    // The one place that starts loads from effects; its state changes only once an answer is in.
    files: ['src/hooks/use-load.ts'],
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // Text fields, texts and presses come from the kit, so every field has its label, spoken name
    // and look, and texts share their variants. (The native map's file is left to its own change.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/components/ui/**',
      'src/**/*.test.{ts,tsx}',
      'src/screens/customer/map/MapImpl.native.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'warn',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: 'Use Field (or another field) from @/components/ui.',
            },
            {
              name: 'react-native',
              importNames: ['Text', 'Pressable'],
              message: 'Use Text (with a variant) and Pressable from @/components/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours are written once, in the theme (category colours keep their own table), so a
    // new screen cannot drift from the palette.
    files: ['src/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    ignores: ['src/components/theme.ts', 'src/components/customer/categories.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|\\b(rgba?|hsla?)\\(/]',
          message: 'Colours come from theme.colors (src/components/theme.ts): use a token, or add one there.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|\\b(rgba?|hsla?)\\(/]',
          message: 'Colours come from theme.colors (src/components/theme.ts): use a token, or add one there.',
        },
      ],
    },
  },
  {
    // Every text a person reads comes from the translation tables, so a language can be complete.
    files: ['src/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    ignores: ['src/i18n/tables/**', '**/*.test.{ts,tsx}'],
    plugins: { kivorra: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'kivorra/no-literal-text': 'error' },
  },
]);
