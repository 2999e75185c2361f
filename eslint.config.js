/*
 * Builds the lint configuration as an ordered list of blocks, where a later block that matches a
 * file replaces the same rule from an earlier one. Shared presets come first, then the Vue parser,
 * then limits on the globals and imports of each folder. The ban on browser globals covers src and
 * is lifted again for src/platform, src/test and unit tests, so that lifting block must stay below
 * the ban. The simulator blocks set one and the same import rule; their folders must not overlap,
 * because a second match would replace the pattern list, not extend it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { layersPlugin } from './build/lintLayers.js'

// Browser facilities belong to src/platform only; everything above it goes through a facility.
const platformOnly = [
  { name: 'localStorage', message: 'Use the storage facility (src/platform/storage).' },
  { name: 'sessionStorage', message: 'Use the storage facility (src/platform/storage).' },
  { name: 'navigator', message: 'Use a platform facility (src/platform).' },
  { name: 'speechSynthesis', message: 'Use the speech facility (src/platform/speech).' },
  { name: 'Notification', message: 'Use the notify facility (src/platform/notify).' },
  { name: 'fetch', message: 'Use the request facility (src/platform/request).' },
  { name: 'XMLHttpRequest', message: 'Use the request facility (src/platform/request).' },
  { name: 'WebSocket', message: 'Use the push facility (src/platform/push).' },
]

/**
 * The first block holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would only narrow that one block. The global rule matches bare names, so fetch
 * is caught there while window.fetch needs the separate rule on properties. The last block names
 * no files and so covers everything linted: a leading underscore, as in _request, marks a name
 * that is unused on purpose.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/components.d.ts', 'test-results/**', 'playwright-report/**', 'simulator/data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the storage facility.' },
        { object: 'window', property: 'fetch', message: 'Use the request facility.' },
        { object: 'window', property: 'navigator', message: 'Use a platform facility.' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Dependencies point down only (build/lintLayers.js).
    files: ['src/**/*.{ts,vue}'],
    plugins: { velmoro: layersPlugin },
    rules: { 'velmoro/layers': 'error' },
  },
  {
    files: ['src/platform/**/*.ts', 'src/test/**/*.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['simulator/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,js,mjs}', '*.config.{ts,js}', 'scripts/**/*.{ts,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Simulator layers: a route never imports another route; what two routes share lives in
    // domain/ or lib/. Below the routes nothing imports a route.
    files: ['simulator/routes/**/*.ts'],
    ignores: ['simulator/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*', '../routes/*'], message: 'A route does not import another route: move what they share to simulator/domain or simulator/lib.' }] }],
    },
  },
  {
    files: ['simulator/domain/**/*.ts', 'simulator/customerPages/**/*.ts'],
    ignores: ['simulator/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../routes/*', '../app', '../main'], message: 'Only app.ts wires the routes; nothing below them imports one.' }] }],
    },
  },
  {
    files: ['simulator/lib/**/*.ts', 'simulator/db/**/*.ts'],
    ignores: ['simulator/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../routes/*', '../app', '../main', '../domain/*', '../customerPages/*'], message: 'lib/ and db/ are the bottom layer: they import neither routes, domain nor customer pages.' }] },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
