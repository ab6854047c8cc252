import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // v-html is used only by RichText, which sanitises first.
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Who may import whom: the client never reaches into the stand-in (its tests use only the test
  // server in server/testing), and code that ships never imports test code.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/server/**', '**/server'], message: 'The client talks to the stand-in only over HTTP.' },
        { group: ['**/testing', '**/testing/**', '**/*.test', '**/*.test.ts'], message: 'Code that ships never imports test code.' },
      ] }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/server/**', '!**/server/testing'], message: 'Client tests reach the stand-in only through server/testing.' },
      ] }],
    },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/testing', '**/testing/**', '**/*.test', '**/*.test.ts'], message: 'Code that ships never imports test code.' },
        { group: ['**/src/**'], message: 'The stand-in does not import the client.' },
      ] }],
    },
  },
)
