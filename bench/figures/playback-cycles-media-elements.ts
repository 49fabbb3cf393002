import type { Figure } from '../support/figure';
import { measureCycles } from '../../tests/harness/bench-support';

/**
 * DOM nodes (media elements included) after 50 start/stop cycles against those after the
 * first one; a stopped service holds no audio element at all.
 */
export const figure: Figure = {
  name: 'playback 50 start/stop cycles: DOM nodes and media elements',
  async run(ctx) {
    const { before, after } = await measureCycles(() => ctx.newContext());
    if (after.mediaElements > 0) {
      throw new Error(`${after.mediaElements} audio elements remain after the cycles`);
    }
    return { value: after.nodes, baseline: before.nodes, unit: 'nodes', limit: 1 };
  },
};
