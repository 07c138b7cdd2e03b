import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV_GALLERY__: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app takes only types from the wire, so no schema code lands in its bundle; the one
    // exceptions are the plain values of `@pondiro/wire/limits` and the place line of
    // `@pondiro/wire/place`, which import no schema library.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@pondiro/wire', message: 'The app imports types only from @pondiro/wire (import type); limits come from @pondiro/wire/limits.', allowTypeImports: true }],
          patterns: [{ group: ['@pondiro/wire/*', '!@pondiro/wire/limits', '!@pondiro/wire/place', '**/wire/src/**'], message: 'The app imports types only from @pondiro/wire (import type); limits come from @pondiro/wire/limits, the place line from @pondiro/wire/place.', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    // The operators' console takes only types from the wire, as the app does, and the plain limits (its page size).
    files: ['console/**/*.ts', 'console/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@pondiro/wire', message: 'The console imports types only from @pondiro/wire (import type); limits come from @pondiro/wire/limits.', allowTypeImports: true }],
          patterns: [{ group: ['@pondiro/wire/*', '!@pondiro/wire/limits', '**/wire/src/**'], message: 'The console imports types only from @pondiro/wire (import type); limits come from @pondiro/wire/limits.', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    // What the app may import from the wire at run time stays free of schema code.
    files: ['wire/src/limits.ts', 'wire/src/place.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'limits.ts and place.ts hold plain code only: the app bundles them.' }] }] },
  },
)
