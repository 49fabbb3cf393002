import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

let probes = 0;

/**
 * Files written into the tree and linted with the repo's own config: some rules read
 * imports on disk and the type-aware parser wants real files, so text alone cannot stand
 * in. Each path (from the repo's root) holds `{probe}`, a folder name of this probe's own
 * (imports in the files may name it too); `remove` takes every such folder away.
 */
export class LintProbe {
  private readonly dirs = new Set<string>();
  private readonly eslint = new ESLint({ cwd: repoRoot });

  async lint(files: Record<string, string>, ruleIds: readonly string[]): Promise<string[]> {
    const probe = `lint-probe-${process.pid}-${++probes}`;
    const paths = Object.entries(files).map(([name, text]) => {
      const [folder, rest] = name.split('{probe}') as [string, string];
      this.dirs.add(path.join(repoRoot, `${folder}${probe}${rest.split('/')[0]}`));
      const file = path.join(repoRoot, name.replace('{probe}', probe));
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text.replaceAll('{probe}', probe));
      return file;
    });
    const results = await this.eslint.lintFiles(paths);
    return results.flatMap((r) =>
      r.messages
        .filter((m) => m.ruleId !== null && ruleIds.includes(m.ruleId))
        .map((m) => `${path.basename(r.filePath)}:${m.line}:${m.column} ${m.ruleId}`),
    );
  }

  remove(): void {
    for (const dir of this.dirs) rmSync(dir, { recursive: true, force: true });
    this.dirs.clear();
  }
}
