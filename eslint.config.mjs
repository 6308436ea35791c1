/*
 * Sets the lint rules for the Vue and TypeScript code. Later entries override earlier ones, so the
 * project's own rules follow the presets. Names starting with `_` may stay unused, and
 * `no-console` applies to `src` except its `.test.ts` files.
 */
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'node_modules/**',
      'src/theme.ts',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
)
