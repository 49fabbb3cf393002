/*
 * Plays the track once through the service so that it gets cached, then times bare and service
 * starts in new pages of that same context and returns the two medians as baseline and value.
 */
import type { Figure } from '../support/figure';
import { openHarness, timeToAdvance, withHarness } from '../../tests/harness/bench-support';

/**
 * Play command → first advancing position for a network track the service worker already
 * holds, against a bare element reading the same cached file.
 */
export const figure: Figure = {
  name: 'playback start, cached network track (play → advancing)',
  run: (ctx) =>
    withHarness(async (url) => {
      const track = `${ctx.mediaHostUrl}/media/juniper-foley/03.mp3`;
      const context = await ctx.newContext();
      const first = await openHarness(context, `${url}/?sw`);
      await timeToAdvance(first, track, 'service');
      // Playback can advance before the whole file is stored, so the timed runs wait until the
      // cache answers for this track with a full 200 response.
      await first.waitForFunction(
        async (t) => (await (await caches.open('audio-tracks-v1')).match(t))?.status === 200,
        track,
      );
      await first.close();
      const measure = (through: 'service' | 'bare') => async () => {
        const page = await openHarness(context, `${url}/?sw`);
        const ms = await timeToAdvance(page, track, through);
        await page.close();
        return ms;
      };
      const bare = await ctx.median(measure('bare'));
      const service = await ctx.median(measure('service'));
      await context.close();
      return { value: service, baseline: bare, unit: 'ms', limit: 1.2 };
    }),
};
