import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Client test code: tests, the test page context, and shared test fixtures. */
const TEST_HELPERS = ['src/**/*.test.ts', 'src/**/testing.ts', 'src/**/fixture.ts', 'src/**/fixtures.ts', 'customer/**/*.test.ts']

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
    ignores: TEST_HELPERS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/server/**', '**/server'], message: 'The client talks to the stand-in only over HTTP.' },
        { group: ['**/testing', '**/testing/**', '**/fixture', '**/fixtures', '**/*.test', '**/*.test.ts'], message: 'Code that ships never imports test code.' },
      ] }],
    },
  },
  // The customers' page is a site of its own: it shares the contract with the app, nothing else.
  {
    files: ['customer/**/*.ts', 'customer/**/*.vue'],
    ignores: TEST_HELPERS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/server/**', '**/server'], message: 'The page talks to the stand-in only over HTTP.' },
        { group: ['**/src/**', '**/src'], message: 'The page is not part of the app.' },
        { group: ['**/testing', '**/testing/**', '**/*.test', '**/*.test.ts'], message: 'Code that ships never imports test code.' },
      ] }],
    },
  },
  {
    files: TEST_HELPERS,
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
        { group: ['**/testing', '**/testing/**', '**/fixture', '**/fixtures', '**/*.test', '**/*.test.ts'], message: 'Code that ships never imports test code.' },
        { group: ['**/src/**'], message: 'The stand-in does not import the client.' },
        // An area's SQL is its own: other areas call the domain functions of its <area>.ts.
        { group: ['../*/queries', '../*/queries.ts', '**/server/*/queries', '**/server/*/queries.ts'], message: "Call the other area's domain module (<area>.ts), not its queries.ts." },
      ] }],
      // A statement's rows are typed where it is made (stmt<Row>), never cast where they are read.
      'no-restricted-syntax': ['error', {
        selector: 'TSAsExpression > CallExpression.expression[callee.property.name=/^(get|all|iterate)$/]',
        message: 'Name the row type in stmt<Row>(db, sql) (and only() for an aggregate) instead of casting the rows.',
      }],
    },
  },
  {
    // Screens and shared components: one way to call the back end and to name a store key.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'ctx', property: 'api', message: 'Call operations through ctx.call: it does the loading indicator, the log line, the ended session and the refusal toast.' },
      ],
    },
  },
  {
    // One name for each store key: the client names session-store keys through KEYS, wherever it
    // reaches the store (ctx.store, a store variable, appStore()).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/platform/store.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["[callee.object.property.name='store']", "[callee.object.name='store']", "[callee.object.callee.name='appStore']"].map((object) => ({
          selector: `CallExpression[callee.property.name=/^(get|set|remove)$/]${object} > Literal.arguments:first-child`,
          message: 'Name session-store keys through KEYS (src/state/keys.ts).',
        })),
      ],
    },
  },
)
