/*
 * Runs the layer rule over one-line snippets placed at invented paths, then tests the table's
 * cycle check directly. The rule cases are grouped by the message they expect: an import the table
 * does not allow, one that leaves src/, and one from a folder the table does not list.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { assertAcyclic, folderLayersRule } from './folder-layers.js';

// RuleTester registers its cases through these hooks, so they must be set before the first run.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * This folder need not exist: the rule works on path text and does not read the disk.
 */
const srcRoot = '/repo/src';
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
const at = (file: string, code: string) => ({
  code,
  filename: `${srcRoot}/${file}`,
  options: [{ srcRoot }],
});

describe('folder layers', () => {
  // A type-only import counts like any other, as do re-exports and import(). The playback test may
  // reach player_ui because its target lies in test-support; the last invalid case has such a
  // target too, but its importer is not a test.
  tester.run('folder-layers', folderLayersRule, {
    valid: [
      at('shell/page-frame.tsx', "import { AppConfig } from '../config/app-config';"),
      at('player_ui/screen.tsx', "import type { X } from '../shell/app-services';"),
      at('app/startup.ts', "import { AdsRuntime } from '../ads/ads-runtime';"),
      at('main.ts', "import { startApp } from './app/startup';"),
      at('platform/http/web-http-client.ts', "import { Clock } from '../../common/clock';"),
      at('playback/x.test.ts', "import { Fake } from '../player_ui/test-support/fake';"),
      at('shell/x.ts', "import { h } from 'preact';"),
    ],
    invalid: [
      ['platform/media-session/host.ts', "import { PlaybackHandler } from '../../playback/h';"],
      ['platform/crash-reports/client.ts', "import type { T } from '../../app/crash-reporter';"],
      ['common/clock.ts', "export { x } from '../shell/x';"],
      ['playback/handler.ts', "const m = import('../player_ui/screen');"],
      ['shell/page-scope.tsx', "import { AppServices } from '../app/app-services';"],
      ['ads/banner.tsx', "import { RatePrompt } from '../reporting/rate-prompt';"],
      ['player_ui/screen.tsx', "import { fixture } from '../app/test-support/fixture';"],
    ].map(([file, code]) => ({ ...at(file!, code!), errors: [{ messageId: 'upward' }] })),
  });

  // Only a test may leave src/. Even main.ts, which may import any folder inside it, is refused.
  tester.run('folder-layers (outside src)', folderLayersRule, {
    valid: [
      at('platform/x/y.test.ts', "import { parseEnvelope } from '../../../server/envelope';"),
    ],
    invalid: [
      ['shell/x.ts', "import { writePageScript } from '../../scripts/build/page-script-compiler';"],
      ['main.ts', "import { x } from '../tests/harness/fixture';"],
    ].map(([file, code]) => ({ ...at(file!, code!), errors: [{ messageId: 'outside' }] })),
  });

  tester.run('folder-layers (unknown folder)', folderLayersRule, {
    valid: [],
    invalid: [
      {
        ...at('widgets/x.ts', "import { Clock } from '../common/clock';"),
        errors: [{ messageId: 'unknown' }],
      },
    ],
  });

  it('refuses a table whose folders import each other round in a circle', () => {
    // The walk meets a again while a is still open, and the message spells out the trail that led
    // there.
    expect(() => assertAcyclic({ a: ['b'], b: ['c'], c: ['a'] })).toThrow('a -> b -> c -> a');
    // Here c reaches b both directly and through a. A finished folder met again is no cycle.
    expect(() => assertAcyclic({ a: ['b'], b: [], c: ['a', 'b'] })).not.toThrow();
  });
});
