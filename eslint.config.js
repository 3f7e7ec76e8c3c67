import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.data/**', '.e2e-data/**', 'test-results/**', 'server/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // HTML from the server is shown only through the sanitizing rich-text view
      'vue/no-v-html': 'error',
      // formatting is not lint's job here
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // screen models reach the world only through their context
    files: ['src/pages/**/model.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'location', 'navigator'],
      'no-restricted-imports': [
        'error',
        {
          paths: ['vant'],
          patterns: [
            { group: ['vant/*'] },
            // passwords are encrypted by the context's guard (ctx.guard), which keeps the RSA code a chunk of its own
            { group: ['@/utils/rsa', '@/utils/rsaLater', '**/utils/rsa', '**/utils/rsaLater'], message: 'encrypt through ctx.guard' },
          ],
        },
      ],
    },
  },
  {
    // the server's handlers write only through the door (ctx.write, domain/writes.ts), never with SQL of their own
    files: ['server/routes/**/*.ts', 'server/http/**/*.ts', 'server/pool/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/routes/money-testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='transaction']", message: 'A write is a write of the registry (domain/writes.ts), run with ctx.write.' },
        { selector: "CallExpression[callee.property.name='run'][callee.object.callee.property.name='prepare']", message: 'A write is a write of the registry (domain/writes.ts), run with ctx.write.' },
      ],
    },
  },
]
