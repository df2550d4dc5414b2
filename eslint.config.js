// Lint: the usual TypeScript and Vue rules, and the rooms of the code (eslint/rooms.js): a file
// that reaches into a room it may not fails with the rule's name and the room's reason.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { roomRules } from './eslint/rooms.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'e2e/screens/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser, __TEST_SCREENS__: 'readonly' } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.{ts,js}', 'eslint/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // Unused names are the type checker's (noUnusedLocals); a leading _ marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      // The type checker knows the globals; this rule does not know DOM and library types.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      // Layout of templates is left to the writer; these rules judge markup style, not faults.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  ...roomRules,
);
