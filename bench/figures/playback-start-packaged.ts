/*
 * Times the start of one packaged track through a bare element and through the service, and
 * returns the medians as baseline and value; the limit of 1.2 lets the service take a fifth
 * longer.
 */
import type { Figure } from '../support/figure';
import { openHarness, timeToAdvance, withHarness } from '../../tests/harness/bench-support';

/** Play command → first advancing position for a packaged track, against a bare element. */
export const figure: Figure = {
  name: 'playback start, packaged track (play → advancing)',
  run: (ctx) =>
    withHarness(async (url) => {
      const file = `${url}/assets/audio/01.mp3`;
      const measure = (through: 'service' | 'bare') => async () => {
        // Each run gets its own context, so nothing cached by an earlier run shortens it.
        const context = await ctx.newContext();
        const page = await openHarness(context, url);
        const ms = await timeToAdvance(
          page,
          through === 'service' ? 'asset:///assets/audio/01.mp3' : file,
          through,
        );
        await context.close();
        return ms;
      };
      const bare = await ctx.median(measure('bare'));
      const service = await ctx.median(measure('service'));
      return { value: service, baseline: bare, unit: 'ms', limit: 1.2 };
    }),
};
