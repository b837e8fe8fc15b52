import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// What the shared floor (`common/`) may use: the language and the globals Node and browsers share,
// without the browser's own (the service and the game page import the floor too).
const BROWSER_ONLY = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location']
const commonGlobals = Object.fromEntries(
  Object.entries({ ...globals.es2022, ...globals['shared-node-browser'] }).filter(
    ([name]) => !BROWSER_ONLY.includes(name),
  ),
)
const notCommon = Object.fromEntries(
  Object.keys({ ...globals.browser, ...globals.node })
    .filter((name) => !(name in commonGlobals))
    .map((name) => [name, 'off']),
)
/** Relative paths into the app, the service or the console, however deep the importer sits. */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`
/** The same for `import()`, which no-restricted-imports does not see. */
const dynamicInto = (message, ...folders) => ({
  selector: `ImportExpression[source.value=/${into(...folders).replaceAll('/', '\\/')}/]`,
  message,
})
const APP_OR_CONSOLE = 'The service imports what it shares with the app and the console from #common only.'
const appOrConsole = { regex: into('src', 'console'), message: APP_OR_CONSOLE }

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'server/build/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      '.tools/**',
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['log', 'error', 'warn'] }],
    },
  },
  {
    // Whatever acts is a control a key can reach: a click on a plain element needs a button (or a
    // role, a tabindex and keys) instead.
    files: ['**/*.vue'],
    plugins: { 'vuejs-accessibility': vueA11y },
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'error',
      'vuejs-accessibility/no-static-element-interactions': 'error',
      'vuejs-accessibility/interactive-supports-focus': 'error',
      'vuejs-accessibility/mouse-events-have-key-events': 'error',
      // Vant's pictures and icons are plain elements too, which the rules above cannot see inside.
      'vue/no-restricted-v-on': [
        'error',
        {
          element: '/^van-(icon|image|tag|badge|loading|divider)$/',
          argument: 'click',
          message: 'A pressed icon or picture goes inside a <button>.',
        },
      ],
    },
  },
  {
    // The shared floor runs in the app, the service, the console and the game page: no framework, no
    // device, no browser, and nothing of the places that import it.
    files: ['common/**/*.ts'],
    languageOptions: { globals: { ...notCommon, ...commonGlobals } },
    rules: {
      'no-undef': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The region data set is plain data and comes without Vant's components.
              group: [
                'vue',
                'vue/*',
                'vant',
                'vant/*',
                '@vant/*',
                '!@vant/area-data',
                'element-plus',
                'element-plus/*',
                '@capacitor/*',
              ],
              message: 'The shared floor runs everywhere: no framework, control set or device plugin.',
            },
            {
              regex: `${into('src', 'server', 'console')}|^(src|server|console)/`,
              message: 'The shared floor imports nothing of the app, the service or the console.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        dynamicInto(
          'The shared floor imports nothing of the app, the service or the console.',
          'src',
          'server',
          'console',
        ),
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appOrConsole] }],
      'no-restricted-syntax': ['error', dynamicInto(APP_OR_CONSOLE, 'src', 'console')],
    },
  },
  {
    // The app and the console reach the service over HTTP alone; what they share with it is in #common.
    files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `${into('server')}|^server/`,
              message: 'The app and the console share code with the service through #common only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test fixtures and the test harness stay out of the service: only tests and fixtures import them.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.fixture.ts', 'server/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/*.fixture', '**/test/*'], message: 'Test code is for tests and fixtures only.' },
            appOrConsole,
          ],
        },
      ],
    },
  },
  prettier,
)
