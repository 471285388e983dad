import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

const SUBSYSTEMS = ['chat', 'image', 'account', 'knowledge', 'signin', 'admin', 'site']
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test/**']
// Requests that deliberately bypass the request layer: uploads and exports sent with cookies alone, the public share
// page without a session, and reads of the static version file beside the application.
const DIRECT_REQUESTS = [
  'src/chat/attachments/uploadAttachment.ts',
  'src/chat/share/exportConversation.ts',
  'src/chat/share/useSharedConversation.ts',
  'src/core/update/UpdateNotifier.tsx',
  'src/core/shell/useVersionCheck.ts',
  'src/core/layout/useVersionLabel.ts',
  'src/account/directRequests.ts',
  'src/knowledge/memoryRequests.ts',
  'src/site/changelogRequest.ts',
]
const REQUEST_LAYER = 'Requests go through src/core/api (ApiClient).'

/** A relative import that reaches into one of `folders`, refused with a word on where the piece belongs. */
function importsOf(folders, from) {
  return {
    regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
    message: `${from} imports only from src/core and from itself; a piece two subsystems need moves to src/core.`,
  }
}

/** Each subsystem folder may not import another one. */
function subsystemBoundaries() {
  return SUBSYSTEMS.map((name) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [importsOf(SUBSYSTEMS.filter((other) => other !== name), `src/${name}`)] },
      ],
    },
  }))
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'coverage'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...subsystemBoundaries(),
  {
    files: ['src/core/**/*.{ts,tsx}'],
    // The route table is the one place that names the screens.
    ignores: ['src/core/shell/routes.tsx', ...TEST_FILES],
    rules: { 'no-restricted-imports': ['error', { patterns: [importsOf(SUBSYSTEMS, 'core')] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/api/**', ...DIRECT_REQUESTS, ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: REQUEST_LAYER }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: REQUEST_LAYER },
        { object: 'globalThis', property: 'fetch', message: REQUEST_LAYER },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/storage.ts', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Identifier[name=/^(local|session)Storage$/]', message: 'Storage goes through src/core/storage.ts.' },
      ],
    },
  },
  {
    // Playwright fixtures must destructure their first argument, even when they need nothing from it.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', 'bench/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
)
