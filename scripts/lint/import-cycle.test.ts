import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// Real files under src/, linted with the repo's own config: the cycle rule follows imports
// on disk, so text alone cannot show it.
const repoRoot = path.resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(path.join(repoRoot, 'src/common/cycle-probe-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(files: Record<string, string>): string[] {
  return Object.entries(files).map(([name, text]) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  });
}

async function cycleErrors(files: string[]): Promise<string[]> {
  const results = await new ESLint({ cwd: repoRoot }).lintFiles(files);
  return results.flatMap((r) =>
    r.messages
      .filter((m) => m.ruleId === 'import-x/no-cycle')
      .map((m) => `${path.basename(r.filePath)}: ${m.message}`),
  );
}

describe('import cycles', () => {
  it('fails two files that import each other, and lets a type-only import close the loop', async () => {
    const cycle = write({
      'a.ts': "import { b } from './b';\nexport const a = (): number => b + 1;\n",
      'b.ts': "import { a } from './a';\nexport const b = 1;\nexport const c = a;\n",
    });
    const typeOnly = write({
      'c.ts': "import type { D } from './d';\nexport const c = (d: D): number => d.n;\n",
      'd.ts':
        "import { c } from './c';\nexport interface D {\n  n: number;\n}\nexport const e = c;\n",
    });
    expect(await cycleErrors(cycle)).toEqual([
      'a.ts: Dependency cycle detected',
      'b.ts: Dependency cycle detected',
    ]);
    expect(await cycleErrors(typeOnly)).toEqual([]);
  }, 60_000);
});
