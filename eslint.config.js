import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';

// Templates not yet mended, each with the accessibility rules it still breaks (off for it alone). A
// file leaves this list once its controls are buttons, links or fields with names and keyboard use.
const A11Y_NOT_YET_MENDED = {};

export default [
  { ignores: ['**/node_modules/**', 'client/dist/**', 'data/**', '.e2e-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Templates: a control is a control (role, name, keyboard), pictures have alt, and so on.
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    rules: {
      // A label names its control by holding it or by naming its id; either is enough.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Promises are awaited, returned or voided on purpose; none is handed where a plain callback belongs.
    files: ['client/src/**/*.{ts,vue}', 'client/test/**/*.ts', 'server/src/**/*.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['client/vite.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'before', 'after', 'beforeEach', 'afterEach', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Only the platform layer touches browser services; everything above it calls its interfaces.
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/platform/**', 'client/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform/pageStack',
              importNames: ['navigateTo'],
              message: "pages push through mixin's navigateTo, which holds the sign-in gate and reports unknown paths",
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use platform/storage' },
        { name: 'sessionStorage', message: 'use platform/storage' },
        { name: 'fetch', message: 'use platform/http' },
        { name: 'history', message: 'use platform/pageStack' },
        { name: 'XMLHttpRequest', message: 'use platform/http' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'use platform/storage' },
        { object: 'window', property: 'fetch', message: 'use platform/http' },
        { object: 'window', property: 'history', message: 'use platform/pageStack' },
        { object: 'window', property: 'open', message: 'use platform/launcher' },
        { object: 'window', property: 'location', message: 'use platform/system or platform/launcher' },
        { object: 'navigator', property: 'clipboard', message: 'use platform/clipboard' },
      ],
    },
  },
  {
    // mixin's navigateTo is the one place that pushes through the page stack
    files: ['client/src/mixin/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A dialog that asks for a text puts the caret in its field as it opens.
    files: ['client/src/platform/ui/dialogHost.vue'],
    rules: { 'vuejs-accessibility/no-autofocus': 'off' },
  },
  ...Object.entries(A11Y_NOT_YET_MENDED).map(([file, rules]) => ({
    files: [file],
    rules: Object.fromEntries(rules.map((rule) => [`vuejs-accessibility/${rule}`, 'off'])),
  })),
];
