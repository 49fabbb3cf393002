/*
 * Loads the app with service workers allowed, then sums the stored response bodies from inside the
 * page.
 */
import type { BenchContext } from './figure';

/** The first visit's precache at `appUrl`, packaged media (tracks, tile images) aside, in bytes. */
export async function precacheBytes(ctx: BenchContext, appUrl: string): Promise<number> {
  const context = await ctx.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  const bytes = await page.evaluate(async () => {
    // Waits for an active worker, which network idle alone does not prove; without a registration
    // this never resolves.
    await navigator.serviceWorker.ready;
    let total = 0;
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/assets\/audio\/|\/downloaded_assets\//.test(request.url)) continue;
        // Counts the body after any content decoding, not its transfer size; an entry without a
        // match adds 0.
        total += (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
      }
    }
    return total;
  });
  await context.close();
  return bytes;
}
