// @ts-check
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/*
 * The folders inside one folder of src/ (platform/audio-engine, platform/media-session, ...)
 * may use each other, but never round in a circle: a pair that does is one facility split
 * in two, or a shared part that belongs in a module both import. Type-only imports and
 * tests aside, as for cycles between files.
 */

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;
// Prettier-formatted sources: each import or re-export starts a line.
const IMPORT = /^(?:import|export)\s+(type\s+)?([^;]*?)\s+from\s+'(\.[^']*)'/gm;

/** Whether an import's names are all types, so it is erased at build time. */
function typeOnly(typeKeyword, names) {
  if (typeKeyword) return true;
  const braces = /^\{([\s\S]*)\}$/.exec(names.trim());
  if (!braces) return false;
  const parts = braces[1]
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length > 0 && parts.every((p) => p.startsWith('type '));
}

/** `parent/child` of a file under srcRoot, or null for a file not two folders deep. */
export function subfolderOf(srcRoot, file) {
  const parts = path.relative(srcRoot, file).split(path.sep);
  if (parts[0] === '..' || parts.length < 3) return null;
  return `${parts[0]}/${parts[1]}`;
}

/** Which subfolders each subfolder imports from, read from the files on disk. */
export function scanSubfolderImports(srcRoot) {
  /** @type {Map<string, Set<string>>} */
  const edges = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
        const from = subfolderOf(srcRoot, file);
        if (!from) continue;
        for (const [, typeKeyword, names, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
          if (typeOnly(typeKeyword, names)) continue;
          const to = subfolderOf(srcRoot, path.resolve(path.dirname(file), spec));
          if (!to || to === from || to.split('/')[0] !== from.split('/')[0]) continue;
          if (!edges.has(from)) edges.set(from, new Set());
          edges.get(from)?.add(to);
        }
      }
    }
  };
  walk(srcRoot);
  return edges;
}

/** The way from `start` back to `goal` through `edges`, or null where there is none. */
export function wayBack(edges, start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    const trail = /** @type {string[]} */ (queue.shift());
    for (const next of edges.get(trail[trail.length - 1]) ?? []) {
      if (next === goal) return [...trail, next];
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...trail, next]);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const folderCyclesRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Keeps the folders inside a folder of src/ from importing round in a circle.',
    },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } } }],
    messages: {
      cycle:
        '{{from}}/ imports {{to}}/, which imports it back ({{trail}}). Move the shared part to a module both import.',
    },
  },
  create(context) {
    const srcRoot = path.resolve(context.options[0]?.srcRoot ?? path.join(context.cwd, 'src'));
    const file = context.filename;
    const from = subfolderOf(srcRoot, file);
    if (!from || TEST.test(file)) return {};
    /** @type {Map<string, Set<string>> | undefined} */
    let edges;
    /** @param {import('estree').ImportDeclaration | import('estree').ExportNamedDeclaration | import('estree').ExportAllDeclaration} node */
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      // typescript-eslint marks type-only imports and re-exports.
      const kind = /** @type {{ importKind?: string, exportKind?: string }} */ (node);
      if (kind.importKind === 'type' || kind.exportKind === 'type') return;
      if (
        node.type === 'ImportDeclaration' &&
        node.specifiers.length > 0 &&
        node.specifiers.every(
          (s) => /** @type {{ importKind?: string }} */ (s).importKind === 'type',
        )
      )
        return;
      const to = subfolderOf(srcRoot, path.resolve(path.dirname(file), source.value));
      if (!to || to === from || to.split('/')[0] !== from.split('/')[0]) return;
      // Read once per file linted, so a change elsewhere is seen on the next run.
      edges ??= scanSubfolderImports(srcRoot);
      const trail = wayBack(edges, to, from);
      if (trail)
        context.report({
          node: source,
          messageId: 'cycle',
          data: { from, to, trail: [from, ...trail].join(' -> ') },
        });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
