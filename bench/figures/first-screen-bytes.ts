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

/**
 * JS and CSS the first screen (the dashboard) needs for its first paint, each file gzipped
 * as a server would: the files requested before the first contentful paint. What the page
 * fetches after that paint (the crash-report SDK, ads, statistics) is printed beside it.
 */
export const figure: Figure = {
  name: 'first screen JS+CSS (gzip)',
  async run(ctx) {
    const page = await ctx.newPage({ serviceWorkers: 'block' });
    const pending: Promise<{ url: string; bytes: number; inline: boolean }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const url = response.url();
      if (type === 'document') {
        // CSS and scripts inlined into the page count as much as linked ones.
        pending.push(
          response.text().then(
            (html) => ({
              url,
              bytes: gzipSync(inlineCode(html), { level: 9 }).length,
              inline: true,
            }),
            () => ({ url, bytes: 0, inline: true }),
          ),
        );
        return;
      }
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => ({ url, bytes: gzipSync(body, { level: 9 }).length, inline: false }),
          () => ({ url, bytes: 0, inline: false }),
        ),
      );
    });
    await page.goto(ctx.appUrl, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.waitForLoadState('networkidle');
    const beforePaint = new Set(
      await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const at = paint ? paint.startTime : Number.POSITIVE_INFINITY;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name);
      }),
    );
    const files = await Promise.all(pending);
    await page.context().close();
    const first = files.filter((f) => f.inline || beforePaint.has(f.url));
    const later = files.filter((f) => !first.includes(f));
    const sum = (list: typeof files) => list.reduce((total, f) => total + f.bytes, 0);
    console.log(
      `  after the first paint: ${sum(later)} B more (${later.map((f) => f.url.split('/').pop()).join(', ')})`,
    );
    return { value: sum(first), baseline: BUDGET_BYTES, unit: 'B', limit: 1 };
  },
};
