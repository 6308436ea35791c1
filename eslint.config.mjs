/*
 * Builds the flat ESLint configuration: the Vue and TypeScript presets come first, then narrower
 * entries for console calls in src and for the project's own boundaries rule, both leaving test
 * files out.
 */
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'
import { BOUNDARIES, boundariesPlugin } from './scripts/eslint-boundaries.mjs'

/**
 * Order counts: a later entry overrides an earlier one's setting of the same rule. `ignores` alone
 * in an entry applies globally, beside `files` to that entry.
 */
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
  {
    files: ['common/**/*.ts', 'src/**/*.{ts,vue}', 'hub/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/test-support/**'],
    plugins: { kelvora: boundariesPlugin },
    rules: { 'kelvora/boundaries': ['error', BOUNDARIES] },
  },
)
