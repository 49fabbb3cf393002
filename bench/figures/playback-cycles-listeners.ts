import type { Figure } from '../support/figure';
import { measureCycles } from '../../tests/harness/bench-support';

/** Event listeners after 50 start/stop cycles against those after the first one. */
export const figure: Figure = {
  name: 'playback 50 start/stop cycles: event listeners',
  async run(ctx) {
    const { before, after } = await measureCycles(() => ctx.newContext());
    return { value: after.listeners, baseline: before.listeners, unit: 'listeners', limit: 1 };
  },
};
