// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue,
// with formatting left to the editor.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'tests/e2e/out/**', 'bench/out/**'] },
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
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Layout is the editor's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Page files are named after their addresses (index.vue, add.vue).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The protocol is what the app and the stand-in share: it imports neither.
    files: ['src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '!@/protocol/*'], message: 'The protocol imports nothing of the app.' },
            { group: ['../*', '**/server/**'], message: 'The protocol imports nothing outside src/protocol.' },
            { group: ['vue', 'vant', 'pinia'], message: 'The protocol is plain TypeScript.' },
          ],
        },
      ],
    },
  },
  {
    // The stand-in shares only the protocol with the app: not its pages, components or platform.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/protocol', '**/src/*/**', '!**/src/protocol/**', '@/*'],
              message: 'The stand-in imports nothing of the app but src/protocol.',
            },
          ],
        },
      ],
    },
  },
)
