import { afterAll, describe, expect, it } from 'vitest';
import { LintProbe } from './lint-probe';

const probe = new LintProbe();
afterAll(() => probe.remove());

describe('import cycles', () => {
  it('fails two files that import each other, and lets a type-only import close the loop', async () => {
    const cycle = await probe.lint(
      'src/common',
      {
        'a.ts': "import { b } from './b';\nexport const a = (): number => b + 1;\n",
        'b.ts': "import { a } from './a';\nexport const b = 1;\nexport const c = a;\n",
      },
      ['import-x/no-cycle'],
    );
    const typeOnly = await probe.lint(
      'src/common',
      {
        'c.ts': "import type { D } from './d';\nexport const c = (d: D): number => d.n;\n",
        'd.ts':
          "import { c } from './c';\nexport interface D {\n  n: number;\n}\nexport const e = c;\n",
      },
      ['import-x/no-cycle'],
    );
    expect(cycle).toEqual(['a.ts:1:1 import-x/no-cycle', 'b.ts:1:1 import-x/no-cycle']);
    expect(typeOnly).toEqual([]);
  }, 60_000);
});
