import { gzipSync } from 'node:zlib';
import type { BenchContext } from './figure';

/*
 * What the first screen (the dashboard, before the first tap) transfers on the mobile
 * profile, tile images aside: fonts, and everything. Text bodies count gzipped, as a
 * server would send them; fonts and images count as they are (they are compressed
 * already). With `systemFonts` the font requests are refused, so the page falls back to
 * the system's fonts: the same page without any font of its own.
 */

export interface FirstScreenTransfer {
  readonly fonts: number;
  readonly total: number;
}

/** Tile images: the packaged files of the dashboard's tiles. */
const TILE_IMAGE = /\/downloaded_assets\//;

export async function firstScreenTransfer(
  ctx: BenchContext,
  { systemFonts = false }: { readonly systemFonts?: boolean } = {},
): Promise<FirstScreenTransfer> {
  const page = await ctx.newPage({
    mobile: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  if (systemFonts) await page.route(/\.(woff2?|ttf|otf)(\?|$)/, (route) => route.abort());
  const pending: Promise<{ font: boolean; bytes: number }>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const type = request.resourceType();
    if (TILE_IMAGE.test(request.url())) return;
    const font = type === 'font';
    const compressed = font || type === 'image' || type === 'media';
    pending.push(
      response.body().then(
        (body) => ({ font, bytes: compressed ? body.length : gzipSync(body, { level: 9 }).length }),
        () => ({ font, bytes: 0 }),
      ),
    );
  });
  await page.goto(ctx.appUrl, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Search' }).waitFor();
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(pending);
  await page.context().close();
  return {
    fonts: sizes.filter((s) => s.font).reduce((sum, s) => sum + s.bytes, 0),
    total: sizes.reduce((sum, s) => sum + s.bytes, 0),
  };
}
