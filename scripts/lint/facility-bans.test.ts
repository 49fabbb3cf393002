/*
 * Lints one generated source under several folders and checks which of its lines the restriction
 * rules flag. Each case names a folder and the reaches banned there: a screen and an unrelated
 * adapter may use none, while the other adapters are let off their own group alone. The cookie
 * reach stays banned in every case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LintProbe } from './lint-probe';

const probe = new LintProbe();
afterAll(() => probe.remove());

const BANS = ['no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'];

// One reach of a facility per line, so a finding's line names the facility.
const reaches = [
  'globalThis.localStorage',
  'self.setTimeout',
  'window.clearInterval',
  'requestAnimationFrame',
  'performance.now()',
  'window.performance.now()',
  'Date.now()',
  'indexedDB',
  'document.cookie',
];
const source = reaches.map((reach, i) => `export const r${i} = () => ${reach};\n`).join('');
const line = (reach: string) => reaches.indexOf(reach) + 1;

const facility = {
  storage: ['globalThis.localStorage'],
  timers: [
    'self.setTimeout',
    'window.clearInterval',
    'performance.now()',
    'window.performance.now()',
    'Date.now()',
  ],
  frames: ['requestAnimationFrame'],
  database: ['indexedDB'],
  cookie: ['document.cookie'],
};
const all = Object.values(facility).flat();
const except = (...allowed: string[][]) => all.filter((r) => !allowed.flat().includes(r));

describe('facility bans', () => {
  it.each([
    ['a screen', 'src/shell', all],
    ['a platform adapter of another facility', 'src/platform/http', all],
    ['the clock', 'src/platform/clock', except(facility.timers)],
    ['the preferences', 'src/platform/preferences', except(facility.storage)],
    ['the page moments', 'src/platform/app-lifecycle', except(facility.frames)],
    ['the temporary storage', 'src/platform/temp-storage', except(facility.database)],
  ])(
    '%s (%s) may reach only its own facility',
    async (_what, folder, banned) => {
      const found = await probe.lint(folder, { 'probe.ts': source }, BANS);
      // A finding reads file:line:column and rule, so part 1 is the line. The set merges several
      // findings on one line.
      const lines = new Set(found.map((f) => Number(f.split(':')[1])));
      // Both sides filter the same list, so the order of the findings does not matter.
      expect(reaches.filter((r) => lines.has(line(r)))).toEqual(
        reaches.filter((r) => banned.includes(r)),
      );
    },
    60_000,
  );
});
