import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * Files written into a fresh folder under `folder` (relative to the repo) and linted with
 * the repo's own config: some rules read imports on disk and the type-aware parser wants
 * real files, so text alone cannot stand in. `remove` takes every probe folder away.
 */
export class LintProbe {
  private readonly dirs: string[] = [];
  private readonly eslint = new ESLint({ cwd: repoRoot });

  async lint(
    folder: string,
    files: Record<string, string>,
    ruleIds: readonly string[],
  ): Promise<string[]> {
    mkdirSync(path.join(repoRoot, folder), { recursive: true });
    const dir = mkdtempSync(path.join(repoRoot, folder, 'lint-probe-'));
    this.dirs.push(dir);
    const paths = Object.entries(files).map(([name, text]) => {
      const file = path.join(dir, name);
      writeFileSync(file, text);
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
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}
