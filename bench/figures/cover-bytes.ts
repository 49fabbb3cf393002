import type { Figure } from '../support/figure';
import { openAndPlay, packagedPlayer, tagLength } from '../support/sample-player';

/**
 * Bytes the cover reader fetches for a packaged track, as a share of the track's tag, for
 * the same tag in front of 1 MB and of 10 MB of audio. The worse of the two is the value.
 */
export const figure: Figure = {
  name: 'cover: bytes read / tag size (1 MB and 10 MB files)',
  async run(ctx) {
    const player = packagedPlayer();
    const tag = player.file.subarray(0, tagLength(player.file));
    const ratios: number[] = [];
    for (const audioBytes of [1_000_000, 10_000_000]) {
      const file = new Uint8Array(tag.length + audioBytes);
      file.set(tag);
      file.set(
        player.file.subarray(tag.length, Math.min(player.file.length, file.length)),
        tag.length,
      );

      const page = await ctx.newPage({ serviceWorkers: 'block' });
      let read = 0;
      await page.route(`**/${player.key}`, async (route) => {
        const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
        const start = range ? Number(range[1]) : 0;
        const end = range?.[2] ? Number(range[2]) + 1 : file.length;
        const body = Buffer.from(file.subarray(start, end));
        // The media element streams the track; only the reader's own requests count.
        if (route.request().resourceType() !== 'media') read += body.length;
        await route.fulfill({
          status: range ? 206 : 200,
          contentType: 'audio/mpeg',
          headers: {
            'accept-ranges': 'bytes',
            ...(range ? { 'content-range': `bytes ${start}-${end - 1}/${file.length}` } : {}),
          },
          body,
        });
      });
      await openAndPlay(page, ctx.appUrl, player.title);
      await page.locator('.cover-view__picture').first().waitFor();
      ratios.push(read / tag.length);
      await page.context().close();
    }
    return { value: Math.max(...ratios), baseline: 1, unit: '× tag', limit: 1.05 };
  },
};
