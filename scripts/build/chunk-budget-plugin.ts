import type { Plugin } from 'vite';

/** The streaming libraries: loaded on demand, only by a playlist with such tracks. */
const ON_DEMAND_LIBRARIES = /[\\/]node_modules[\\/](hls\.js|dashjs)[\\/]/;

/**
 * Warns of a chunk over `limitKb` of minified code, as the bundler's own check does, except
 * for the streaming libraries: their size is theirs (the DASH library alone is over 800 KB),
 * they load only for a playlist that needs them, and a warning on every such build would
 * teach everyone to ignore the one that matters.
 */
export function chunkBudgetPlugin(limitKb = 500): Plugin {
  return {
    name: 'chunk-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.facadeModuleId && ON_DEMAND_LIBRARIES.test(chunk.facadeModuleId)) continue;
        const kb = Buffer.byteLength(chunk.code) / 1024;
        if (kb > limitKb) {
          this.warn(`${chunk.fileName} is ${kb.toFixed(0)} KB minified, over ${limitKb} KB`);
        }
      }
    },
  };
}
