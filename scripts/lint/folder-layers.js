// @ts-check
import path from 'node:path';

/**
 * Which folders of src/ each folder may import. Lower folders never reach up, and peers
 * never reach each other, so folders cannot form a cycle. `app/` is the composition root:
 * only the entry files at the top of src/ import it. A new folder must be added here.
 */
export const FOLDER_LAYERS = {
  common: [],
  'test-support': ['common'],
  platform: ['common'],
  config: ['common', 'platform'],
  playback: ['common', 'platform', 'config'],
  shell: ['common', 'platform', 'config', 'playback'],
  player_ui: ['common', 'platform', 'config', 'playback', 'shell'],
  ads: ['common', 'platform', 'config', 'playback', 'shell'],
  reporting: ['common', 'platform', 'config', 'playback', 'shell'],
  app: ['common', 'platform', 'config', 'playback', 'shell', 'player_ui', 'ads', 'reporting'],
};

/** Throws on a table whose folders could import each other round in a circle. */
export function assertAcyclic(layers) {
  const state = new Map();
  const visit = (folder, trail) => {
    if (state.get(folder) === 'done') return;
    if (state.get(folder) === 'open') {
      throw new Error(`folder layers form a cycle: ${[...trail, folder].join(' -> ')}`);
    }
    state.set(folder, 'open');
    for (const lower of layers[folder] ?? []) visit(lower, [...trail, folder]);
    state.set(folder, 'done');
  };
  for (const folder of Object.keys(layers)) visit(folder, []);
}

/** The folder of src/ holding `file`; '' for the entry files at the top; null outside src/. */
function folderOf(srcRoot, file) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length === 1 ? '' : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export const folderLayersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of src/ to the folders below it.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } } }],
    messages: {
      upward:
        '{{from}}/ may not import {{to}}/ (it may import: {{allowed}}). Move the shared part down, or pass it in from app/.',
      unknown: 'src/{{folder}}/ is not in the folder layer table (scripts/lint/folder-layers.js).',
      outside:
        'The app may not import {{spec}}: what lies outside src/ (the build, the tests, the servers) runs on Node, not in the page.',
    },
  },
  create(context) {
    const layers = FOLDER_LAYERS;
    const srcRoot = path.resolve(context.options[0]?.srcRoot ?? path.join(context.cwd, 'src'));
    const file = context.filename;
    const from = folderOf(srcRoot, file);
    if (from === null) return {};
    // Tests may use any folder's shared fixtures; those live outside the layering.
    const isTest = /\.test\.tsx?$/.test(file);

    /** @param {import('estree').Node | null | undefined} source */
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const to = folderOf(srcRoot, target);
      if (to === null) {
        if (!isTest) context.report({ node: source, messageId: 'outside', data: { spec } });
        return;
      }
      if (to === '' || to === from || from === '') return;
      if (isTest && target.split(path.sep).includes('test-support')) return;
      const allowed = layers[from];
      if (!allowed) {
        context.report({ node: source, messageId: 'unknown', data: { folder: from } });
        return;
      }
      if (!allowed.includes(to)) {
        context.report({
          node: source,
          messageId: 'upward',
          data: { from, to, allowed: allowed.length ? allowed.join(', ') : 'nothing' },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

assertAcyclic(FOLDER_LAYERS);
