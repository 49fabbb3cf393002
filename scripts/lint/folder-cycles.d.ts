/*
 * Gives TypeScript importers the types of the JavaScript rule and helpers that find import circles
 * between sibling folders.
 */
import type { Rule } from 'eslint';

export declare function subfolderOf(srcRoot: string, file: string): string | null;
export declare function scanSubfolderImports(srcRoot: string): Map<string, Set<string>>;
export declare function wayBack(
  edges: ReadonlyMap<string, ReadonlySet<string>>,
  start: string,
  goal: string,
): string[] | null;
export declare const folderCyclesRule: Rule.RuleModule;
