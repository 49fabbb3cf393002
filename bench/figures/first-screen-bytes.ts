import { gzipSync } from 'node:zlib';
import type { Figure } from '../support/figure';

const BUDGET_BYTES = 60 * 1024;

/** The contents of the page's inline <style> and <script> elements (not those with src). */
export function inlineCode(html: string): string {
  const blocks = html.matchAll(/<(style|script)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi);
  return [...blocks]
    .filter(([, , attributes = '']) => !/\ssrc=/i.test(attributes))
    .map(([, , , body = '']) => body)
    .join('\n');
}

/** JS and CSS the first screen (the dashboard) loads, each file gzipped as a server would. */
export const figure: Figure = {
  name: 'first screen JS+CSS (gzip)',
  async run(ctx) {
    const page = await ctx.newPage({ serviceWorkers: 'block' });
    const pending: Promise<number>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'document') {
        // CSS and scripts inlined into the page count as much as linked ones.
        pending.push(
          response.text().then(
            (html) => gzipSync(inlineCode(html), { level: 9 }).length,
            () => 0,
          ),
        );
        return;
      }
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    await page.goto(ctx.appUrl, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(pending);
    await page.context().close();
    return {
      value: sizes.reduce((sum, size) => sum + size, 0),
      baseline: BUDGET_BYTES,
      unit: 'B',
      limit: 1,
    };
  },
};
