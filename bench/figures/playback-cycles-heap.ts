/*
 * Reports how far the JS heap grew between the two snapshots `measureCycles` returns, against a
 * fixed 1 MiB budget, with a shrunken heap counted as zero growth.
 */
import type { Figure } from '../support/figure';
import { measureCycles } from '../../tests/harness/bench-support';

const BUDGET_BYTES = 1024 * 1024;

/** JS heap growth over 50 start/stop cycles of the media-session service. */
export const figure: Figure = {
  name: 'playback 50 start/stop cycles: heap growth',
  async run(ctx) {
    const { before, after } = await measureCycles(() => ctx.newContext());
    return {
      value: Math.max(0, after.heapBytes - before.heapBytes),
      baseline: BUDGET_BYTES,
      unit: 'B',
      limit: 1,
    };
  },
};
