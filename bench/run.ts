/**
 * The performance figures, measured in Chromium against the built sample app.
 *
 *   npm run bench            (BENCH_RUNS=n sets how many runs a median takes, default 5;
 *                             BENCH_ONLY=word runs only the figure files named with it)
 *
 * Every bench/figures/*.ts exports `figure`; each prints one line, its value as a ratio of
 * its baseline, and all of them go to bench/results.json.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path';
import { buildApp } from '../scripts/build/build-app';
import { startMediaHost, type MediaHost } from '../server/media-host';
import { appViteConfig, DEFAULT_DESCRIPTOR } from '../vite.config';
import type { BenchContext, Figure, FigureResult } from './support/figure';
import { median } from './support/median';
import { MOBILE_LINK, applyMobileProfile } from './support/mobile-profile';
import { ShapedLink } from './support/shaped-link';
import { ageTracks } from './support/track-age';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=part runs only the figure files whose names contain it. */
const only = process.env.BENCH_ONLY;

async function loadFigures(): Promise<Figure[]> {
  const files = readdirSync(join(here, 'figures'))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .filter((file) => !process.env.BENCH_ONLY || file.includes(process.env.BENCH_ONLY))
    .sort();
  const figures: Figure[] = [];
  for (const file of files) {
    if (only && !file.includes(only)) continue;
    const module = (await import(pathToFileURL(join(here, 'figures', file)).href)) as {
      figure?: Figure;
      figures?: Figure[];
    };
    // Helpers may sit beside the figures; they are named so nobody wonders where they went.
    if (module.figure) figures.push(module.figure);
    else if (module.figures) figures.push(...module.figures);
    else console.error(`(bench/figures/${file} exports no figure: skipped)`);
  }
  return figures;
}

const link = new ShapedLink();

/** A front on `port` if it is free, else on any. */
async function frontOn(target: number, port: number): Promise<number> {
  try {
    return await link.front(target, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return link.front(target);
    throw error;
  }
}

/**
 * The sample's network tracks point at port 4174: the bench's host sits behind the link
 * there. A host already on that port is used as is, unshaped, and said so.
 */
async function mediaHost(): Promise<MediaHost> {
  const host = await startMediaHost({ port: 0, log: () => {} });
  try {
    await link.front(host.port, 4174);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error('(port 4174 is taken: the network tracks come from that host, unshaped)');
  }
  return host;
}

function format(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const built = await buildApp({ descriptorPath: DEFAULT_DESCRIPTOR, root, log: () => {} });
if (!built.ok) {
  for (const fault of built.faults) console.error(fault);
  process.exit(1);
}

ageTracks(join(root, 'dist/assets/audio'));
const host = await mediaHost();
const server = await preview({
  ...appViteConfig({ descriptorPath: DEFAULT_DESCRIPTOR }),
  root,
  configFile: false,
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const previewPort = new URL(server.resolvedUrls?.local[0] ?? '').port;
const appUrl = `http://127.0.0.1:${await frontOn(Number(previewPort), 4183)}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
{
  // Chromium counts itself offline when the machine has no interface but loopback (a
  // network namespace): the players then refuse network tracks, and the figures of those
  // mean nothing.
  const page = await browser.newPage();
  if (!(await page.evaluate(() => navigator.onLine))) {
    console.error(
      '(the browser reports itself offline: network tracks will not play. In a network namespace, give it an interface: ip link add b0 type veth peer name b1; ip addr add 10.213.0.1/24 dev b0; ip link set b0 up; ip link set b1 up)',
    );
  }
  await page.context().close();
}

// tsx compiles with kept function names, so functions handed to page.evaluate call a
// __name helper the page does not have.
const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/*
 * Figures move between pages freely: the test interstitials stay away unless a figure asks
 * for them with its own `?testAds=` query.
 */
async function withoutInterstitials(context: BrowserContext): Promise<void> {
  await context.addCookies([
    { name: 'testAds', value: encodeURIComponent('interstitial:fail-load'), url: appUrl },
  ]);
}

/*
 * The profile must hold before a page's first request, or a page that navigates at once
 * starts unthrottled: `newPage` resolves only once it holds. A page the site opens itself
 * (a popup) is throttled as soon as it appears; its first request may still be fast.
 */
function throttleEveryPage(context: BrowserContext): void {
  const open = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await open();
    await applyMobileProfile(page);
    return page;
  };
  context.on('page', (page) => {
    void page
      .opener()
      .then((opener) => (opener ? applyMobileProfile(page) : undefined))
      // A popup closed at once has nothing left to throttle.
      .catch(() => undefined);
  });
}

const ctx: BenchContext = {
  browser,
  appUrl,
  mediaHostUrl: 'http://127.0.0.1:4174',
  runs,
  async throughLink(url) {
    const target = new URL(url);
    target.port = String(await link.front(Number(target.port)));
    return target.href.replace(/\/$/, '');
  },
  async newContext({ mobile, ...options } = {}) {
    link.shape(mobile ? MOBILE_LINK : null);
    const context = await browser.newContext(options);
    await context.addInitScript(KEEP_NAMES_SHIM);
    await withoutInterstitials(context);
    if (mobile) throttleEveryPage(context);
    return context;
  },
  async newPage({ mobile, ...options } = {}) {
    link.shape(mobile ? MOBILE_LINK : null);
    const context = await browser.newContext(options);
    await context.addInitScript(KEEP_NAMES_SHIM);
    await withoutInterstitials(context);
    const page = await context.newPage();
    if (mobile) await applyMobileProfile(page);
    return page;
  },
  async median(measure, count = runs) {
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(await measure());
    return median(values);
  },
};

type Row =
  | (FigureResult & { name: string; ratio: number; withinLimit: boolean })
  | { name: string; error: string };
const results: Row[] = [];
try {
  for (const figure of await loadFigures()) {
    let result: FigureResult;
    try {
      result = await figure.run(ctx);
    } catch (error) {
      // One broken figure must not hide the others.
      const message = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      results.push({ name: figure.name, error: message });
      console.log(`${figure.name}: FAILED ${message}`);
      process.exitCode = 1;
      continue;
    }
    // Against a baseline of nothing, anything at all is over.
    const ratio = result.baseline === 0 && result.value === 0 ? 0 : result.value / result.baseline;
    const withinLimit = ratio <= result.limit;
    results.push({ name: figure.name, ...result, ratio, withinLimit });
    const peers = result.peers
      ? `; ${Object.entries(result.peers)
          .map(([name, value]) => `${name} ${format(value)}`)
          .join(', ')}`
      : '';
    console.log(
      `${figure.name}: ${ratio.toFixed(3)} × baseline (${format(result.value)} ${result.unit} / ${format(result.baseline)} ${result.unit}, limit ${result.limit}${peers})${result.note ? `; ${result.note}` : ''}${withinLimit ? '' : '  OVER LIMIT'}`,
    );
  }
} finally {
  await browser.close();
  await link.close();
  await server.close();
  await host.close();
}
writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
