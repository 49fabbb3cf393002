import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { AppConfig } from '../../src/config/app-config';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { placeTiles } from '../../src/shell/staggered-layout';
import type { BenchContext } from '../support/figure';
import { median } from '../support/median';

/*
 * The dashboard's largest contentful paint on the mobile profile, and the same for a bare
 * static page showing the same tile images in the same boxes, measured alternately in one
 * run. Both dashboard figures share one measurement.
 */

const DIST = resolve('dist');
const sample = JSON.parse(
  readFileSync(resolve('descriptors/sample/app.json'), 'utf8'),
) as Descriptor;

/** Lighthouse's mobile device: a 412 × 823 screen at 1.75 device pixels. */
const MOBILE_DEVICE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block' as const,
  mobile: true,
};

/** The tile images in their grid boxes, and nothing else. */
export function baselineHtml(descriptor: Descriptor): string {
  const config = AppConfig.build(descriptor);
  const dashboard = config.activityFor(config.initialRoute);
  if (dashboard?.kind !== 'dashboard') throw new Error('the sample does not start on a dashboard');
  const tiles = config.resolvedTiles(dashboard);
  const n = dashboard.columnCount;
  const { placements } = placeTiles(
    tiles.map((t) => t.span),
    n,
  );
  const cell = (cells: number) => `calc(${cells} * 100vw / ${n})`;
  const images = tiles
    .map((tile, i) => {
      const p = placements[i];
      if (!p) return '';
      const m = tile.margin;
      const box = `left:${cell(p.column)};top:${cell(p.top)};width:calc(${cell(p.columns)} - ${m.left + m.right}px);height:calc(${cell(p.height)} - ${m.top + m.bottom}px);margin:${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`;
      return `<img src="/${tile.backgroundImage}" alt="" style="${box}">`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title><style>body{margin:0}img{position:absolute;object-fit:cover;border-radius:5px}</style></head><body>${images}</body></html>`;
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.html': 'text/html' };

async function serveBaseline(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(DIST, path));
    const body = path === '/' ? Buffer.from(html) : existsSync(file) ? readFileSync(file) : null;
    if (!body || (path !== '/' && !file.startsWith(DIST))) {
      res.writeHead(404).end();
      return;
    }
    // A length up front, as a static host sends it: under network emulation Chromium
    // reports no largest paint for images that arrive chunked.
    res.writeHead(200, {
      'content-type': TYPES[path === '/' ? '.html' : extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

async function lcpOf(ctx: BenchContext, url: string): Promise<number> {
  const page = await ctx.newPage(MOBILE_DEVICE);
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __lcp: number };
    w.__lcp = -1;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const lcp = await page.evaluate(() => (globalThis as unknown as { __lcp: number }).__lcp);
  await page.context().close();
  if (lcp < 0) throw new Error(`no largest contentful paint on ${url}`);
  return lcp;
}

export interface LcpPair {
  readonly app: number;
  readonly baseline: number;
}

let measured: Promise<LcpPair> | undefined;

export function measureDashboardLcp(ctx: BenchContext): Promise<LcpPair> {
  measured ??= (async () => {
    const { url, server } = await serveBaseline(baselineHtml(sample));
    const shaped = `${await ctx.throughLink(url)}/`;
    try {
      const app: number[] = [];
      const baseline: number[] = [];
      // Alternating keeps a slow moment of the machine from landing on one side only.
      for (let i = 0; i < ctx.runs; i++) {
        app.push(await lcpOf(ctx, ctx.appUrl));
        baseline.push(await lcpOf(ctx, shaped));
      }
      return { app: median(app), baseline: median(baseline) };
    } finally {
      await new Promise((r) => server.close(r));
    }
  })();
  return measured;
}
