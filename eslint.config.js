// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { folderLayersRule } from './scripts/lint/folder-layers.js';

const portMessages = {
  window: 'Reach the browser through a port in src/platform/ (one folder per facility).',
  navigator: 'Use the device-info, media-session or permissions port in src/platform/.',
  localStorage: 'Use the Preferences port (src/platform/preferences).',
  sessionStorage: 'Use the Preferences port (src/platform/preferences).',
  fetch: 'Use the HttpClient port (src/platform/http).',
  setTimeout: 'Use the injected Clock (src/common/clock.ts).',
  setInterval: 'Use the injected Clock (src/common/clock.ts).',
  clearTimeout: 'Use the injected Clock (src/common/clock.ts).',
  clearInterval: 'Use the injected Clock (src/common/clock.ts).',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '**/dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'descriptors/**',
      '.build-staging/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A cycle between files makes start-up order matter and hides which module owns what;
    // a type-only import is erased at build time and so cannot close one.
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A browser script served as is by the media host (the ad network's stand-in).
    files: ['server/**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // Folders import only the folders below them; see the table in the rule's file.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { house: { rules: { 'folder-layers': folderLayersRule } } },
    rules: {
      'house/folder-layers': ['error', { srcRoot: `${import.meta.dirname}/src` }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/sw.ts', 'src/**/*.test.{ts,tsx}', 'src/**/test-support/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...Object.entries(portMessages).map(([name, message]) => ({ name, message })),
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: 'Use the injected Clock (src/common/clock.ts).',
        },
        { object: 'globalThis', property: 'fetch', message: portMessages.fetch },
        { object: 'globalThis', property: 'setTimeout', message: portMessages.setTimeout },
        { object: 'window', property: 'setTimeout', message: portMessages.setTimeout },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
