import { afterAll, describe, expect, it } from 'vitest';
import { LintProbe } from './lint-probe';

const probe = new LintProbe();
afterAll(() => probe.remove());

describe('import cycles', () => {
  it('fails two files that import each other, and lets a type-only import close the loop', async () => {
    const cycle = await probe.lint(
      {
        'src/common/{probe}/a.ts':
          "import { b } from './b';\nexport const a = (): number => b + 1;\n",
        'src/common/{probe}/b.ts':
          "import { a } from './a';\nexport const b = 1;\nexport const c = a;\n",
      },
      ['import-x/no-cycle'],
    );
    const typeOnly = await probe.lint(
      {
        'src/common/{probe}/c.ts':
          "import type { D } from './d';\nexport const c = (d: D): number => d.n;\n",
        'src/common/{probe}/d.ts':
          "import { c } from './c';\nexport interface D {\n  n: number;\n}\nexport const e = c;\n",
      },
      ['import-x/no-cycle'],
    );
    expect(cycle).toEqual(['a.ts:1:1 import-x/no-cycle', 'b.ts:1:1 import-x/no-cycle']);
    expect(typeOnly).toEqual([]);
  }, 60_000);

  it('fails two folders inside one that import each other, file by file apart', async () => {
    const files = (back: string) => ({
      'src/platform/{probe}-one/a.ts':
        "import { b } from '../{probe}-two/b';\nexport const a = b;\n",
      'src/platform/{probe}-one/d.ts':
        'export interface D {\n  n: number;\n}\nexport const d = 1;\n',
      'src/platform/{probe}-two/b.ts': 'export const b = 1;\n',
      'src/platform/{probe}-two/c.ts': `${back}\nexport const c = 2;\n`,
    });
    const rules = ['house/folder-cycles', 'import-x/no-cycle'];
    const cycle = await probe.lint(
      files("import { d } from '../{probe}-one/d';\nexport const e = d;"),
      rules,
    );
    const typeOnly = await probe.lint(
      files("import type { D } from '../{probe}-one/d';\nexport type E = D;"),
      rules,
    );
    expect(cycle).toEqual(['a.ts:1:19 house/folder-cycles', 'c.ts:1:19 house/folder-cycles']);
    expect(typeOnly).toEqual([]);
  }, 60_000);
});
