import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'server/storage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Screen logic, services and helpers run under Node too: the phone's APIs come only through the platform layer.
    files: ['src/pages/**/*.ts', 'src/services/**/*.ts', 'src/common/**/*.ts', 'src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator', 'location', 'history', 'setTimeout', 'setInterval'],
      'no-restricted-imports': ['error', { patterns: ['vant', 'vant/*', '*.vue', '@/platform/web/*'] }],
    },
  },
  {
    // The layers point down only: the platform knows nothing of the app above it, the helpers nothing of the app or the screens.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['@/app', '@/app/*', '@/pages/*', '@/services/*', '@/store/*', '@/components/*'] }] },
  },
  {
    files: ['src/common/**/*.ts', 'src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vant', 'vant/*', '*.vue', '@/platform/web/*', '@/app', '@/app/*', '@/pages/*', '@/services/*', '@/components/*'] }],
    },
  },
  {
    // A screen is opened with its route and a query record, which the navigator encodes: never an address built by hand.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(open|replace|restart|switchTab)$/] > TemplateLiteral.arguments",
          message: 'Open a screen with its route and a query record: nav.open(route, { key: value }).',
        },
        {
          selector: "CallExpression[callee.property.name=/^(open|replace|restart|switchTab)$/] > BinaryExpression.arguments[operator='+']",
          message: 'Open a screen with its route and a query record: nav.open(route, { key: value }).',
        },
      ],
    },
  },
)
