// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { folderLayersRule } from './scripts/lint/folder-layers.js';

const portMessages = {
  window: 'Reach the browser through a port in src/platform/ (one folder per facility).',
  navigator: 'Use the device-info, media-session or permissions port in src/platform/.',
  fetch: 'Use the HttpClient port (src/platform/http).',
};

/**
 * Browser facilities each reached through one adapter. Outside the folders that own a
 * facility its identifiers are banned in every spelling (bare, or off window, self or
 * globalThis), in platform/ as well: the rest takes the port, so tests can drive it.
 */
const facilities = [
  {
    owners: ['src/platform/clock/**'],
    globals: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
    properties: [
      ['Date', 'now'],
      ['performance', 'now'],
    ],
    message: 'Use the injected Clock (src/common/clock.ts).',
  },
  {
    owners: ['src/platform/app-lifecycle/**'],
    globals: ['requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback'],
    properties: [],
    message: 'Wait for a page moment (src/platform/app-lifecycle/page-moments.ts).',
  },
  {
    // The test-ads switch is read from storage a test writes itself, before any service.
    owners: ['src/platform/preferences/**', 'src/platform/ads/test-ad-script-source.ts'],
    globals: ['localStorage', 'sessionStorage'],
    properties: [],
    message: 'Use the Preferences port (src/platform/preferences).',
  },
  {
    owners: ['src/platform/temp-storage/**'],
    globals: ['indexedDB'],
    properties: [],
    message: 'Use the TempStorage port (src/platform/temp-storage).',
  },
  {
    owners: ['src/platform/ads/test-ad-script-source.ts'],
    globals: [],
    properties: [['document', 'cookie']],
    message: 'Cookies are read only by the test-ads switch (src/platform/ads).',
  },
];

const globalHosts = ['window', 'self', 'globalThis'];

/** The ban rules for every facility but those owned where they apply. */
function facilityBans(owned = []) {
  const banned = facilities.filter((f) => !owned.includes(f));
  return {
    'no-restricted-globals': [
      'error',
      ...banned.flatMap((f) => f.globals.map((name) => ({ name, message: f.message }))),
    ],
    'no-restricted-properties': [
      'error',
      ...banned.flatMap((f) => [
        ...f.globals.flatMap((property) =>
          globalHosts.map((object) => ({ object, property, message: f.message })),
        ),
        ...f.properties.map(([object, property]) => ({ object, property, message: f.message })),
      ]),
    ],
    // `window.performance.now()`, `self.document.cookie`: the same reach one level down.
    'no-restricted-syntax': [
      'error',
      ...banned.flatMap((f) =>
        f.properties.map(([object, property]) => ({
          selector: `MemberExpression[property.name='${property}'][object.type='MemberExpression'][object.property.name='${object}']`,
          message: f.message,
        })),
      ),
    ],
  };
}

const bannedOutsidePlatform = {
  'no-restricted-globals': [
    ...facilityBans()['no-restricted-globals'],
    ...Object.entries(portMessages).map(([name, message]) => ({ name, message })),
  ],
  'no-restricted-properties': [
    ...facilityBans()['no-restricted-properties'],
    ...globalHosts.map((object) => ({ object, property: 'fetch', message: portMessages.fetch })),
  ],
};

const notProduction = ['src/**/*.test.{ts,tsx}', 'src/**/test-support/**'];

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
    ignores: ['src/platform/**', 'src/sw.ts', ...notProduction],
    rules: { ...facilityBans(), ...bannedOutsidePlatform },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: notProduction,
    rules: facilityBans(),
  },
  // An owner is exempt from its own facilities' bans only; a later block replaces the lists.
  ...[...new Set(facilities.flatMap((f) => f.owners))].map((owner) => ({
    files: [owner],
    ignores: notProduction,
    rules: facilityBans(facilities.filter((f) => f.owners.includes(owner))),
  })),
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
