import type { Plugin } from 'vite';
import { playerFiles } from './player-preload-plugin';

/**
 * Asks the engine to compile every function of a chunk while it streams in, off the main
 * thread, instead of each one on its first call. The chunks a page runs as it starts (the
 * entry, and a player's screen and playback service) call most of their code at once, and
 * compiling it function by function was about half of the long tasks in which the app
 * takes a player page over on a slow phone, while the page answered no tap.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // The engine reads the hint only as the file's first line: after the bundler has
      // put its own lines at the top.
      order: 'post',
      handler(_, bundle) {
        const starting = new Set(playerFiles(bundle).scripts);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || starting.has(chunk.fileName))) continue;
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
