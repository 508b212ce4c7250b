/*
 * Builds the flat ESLint configuration: shared Vue and TypeScript presets, then the project's own
 * rules, then an import limit for the fake server. Where entries set the same rule the later one
 * wins, so the project rules must follow the presets.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * The import pattern refuses '../src/api/orders', for example, but lets '../src/api/types' and
 * '../src/api/platformOrders/refundTypes' through.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', '.e2e-dist-*/**', '.bench-dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server and user text is never rendered as HTML.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['fake-server/**/*.ts'],
    ignores: ['fake-server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // any of src/api but types.ts and the *Types.ts modules (also those of platformOrders/)
              regex: '(^|/)src/api(/(?!((platformOrders/)?(types|[a-z]+Types))$).*)?$',
              message: 'The fake takes only the type modules of the API, so its type check never pulls in the HTTP client.',
            },
          ],
        },
      ],
    },
  },
)
