import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';

const sample = JSON.parse(
  readFileSync(join(resolve('descriptors/sample'), 'app.json'), 'utf8'),
) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();

interface Low {
  readonly what: string;
  readonly ratio: number;
  readonly min: number;
}

/**
 * Every glyph and every piece of text on the shown page, against what is actually behind
 * it (the backgrounds of its ancestors blended down to the page), except over tile images,
 * in the ad banner and on disabled controls.
 */
function lowContrast(page: Page): Promise<Low[]> {
  return page.evaluate(() => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    const over = (t: number[], b: number[]) =>
      [0, 1, 2].map((i) => t[i]! * t[3]! + b[i]! * (1 - t[3]!));
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let color = [255, 255, 255];
      for (const layer of layers.reverse()) color = over(layer, color);
      return color;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const root = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    if (!root) return [];
    const low: { what: string; ratio: number; min: number }[] = [];
    const check = (el: Element, min: number, what: string) => {
      const rect = el.getBoundingClientRect();
      // The banner area holds the ad network's creative, whose look is not the app's.
      const skipped = '.tile-card, .page-frame__banner, [hidden], [aria-hidden="true"]:not(svg)';
      if (rect.width === 0 || el.closest(skipped)) return;
      // Disabled controls are exempt, and a glyph faded out (the play/pause pair) is not seen.
      if (el.closest('button:disabled') || opacity(el) === 0) return;
      const fg = parse(getComputedStyle(el).color);
      fg[3] *= opacity(el);
      const back = behind(el);
      const front = over(fg, back);
      const [hi, lo] = [lum(front), lum(back)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      if (ratio < min) low.push({ what, ratio: Math.round(ratio * 100) / 100, min });
    };
    for (const glyph of root.querySelectorAll('svg.glyph')) {
      const control = glyph.closest('button') ?? glyph;
      check(
        glyph,
        3,
        `glyph ${glyph.getAttribute('data-glyph')} in ${control.getAttribute('aria-label') ?? control.className}`,
      );
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && node.textContent?.trim())
        check(parent, 4.5, `text "${node.textContent.trim()}"`);
    }
    return low;
  });
}

async function color(locator: Locator): Promise<string> {
  return locator.evaluate(
    (el) => `${getComputedStyle(el).color} ${getComputedStyle(el).backgroundColor}`,
  );
}

test.describe('readable on the sample theme', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('no glyph or text on Home, a player or About is below its contrast ratio', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
    expect(await lowContrast(page)).toEqual([]);
    await topPage(page).getByRole('button', { name: players[0]!.title }).click();
    await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(await lowContrast(page)).toEqual([]);
    await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect(topPage(page).getByRole('button', { name: "DEVELOPER'S PAGE" })).toBeVisible();
    expect(await lowContrast(page)).toEqual([]);
  });

  test("the player's toggles differ by colour when on, and a tap leaves no hover look", async ({
    page,
  }) => {
    await page.goto('/');
    await topPage(page).getByRole('button', { name: players[0]!.title }).click();
    const screen = topPage(page);
    // The track list takes its 200 ms to open; a press meanwhile would open it again.
    const settled = { Repeat: null, 'Track list': screen.locator('.track-list-panel--completed') };
    for (const name of ['Repeat', 'Track list'] as const) {
      const toggle = screen.getByRole('button', { name, exact: true });
      await expect(toggle).toBeEnabled();
      await page.mouse.move(0, 0);
      const off = await color(toggle);
      await toggle.click();
      await page.mouse.move(0, 0);
      await expect.poll(() => color(toggle)).not.toBe(off);
      if (settled[name]) await expect(settled[name]).toBeVisible();
      await toggle.click();
      await page.mouse.move(0, 0);
      await expect.poll(() => color(toggle)).toBe(off);
    }
  });
});

test.describe('a wide screen', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('shows at least two tiles with their labels, and the player in the same column', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
    const labels = topPage(page).locator('.tile-card--button .tile-card__label');
    const inView = await labels.evaluateAll(
      (els) =>
        els.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
        }).length,
    );
    expect(inView).toBeGreaterThanOrEqual(2);
    const grid = await topPage(page).locator('.staggered-grid').boundingBox();
    await topPage(page).getByRole('button', { name: players[0]!.title }).click();
    const controls = await topPage(page).locator('.player').boundingBox();
    expect(controls?.width).toBe(grid?.width);
    expect(controls?.x).toBe(grid?.x);
  });
});

/** The speed button, the search field and the seek bar's strip, each as `[width, height]`. */
async function targetSizes(page: Page): Promise<Record<string, [number, number]>> {
  const size = async (target: Locator): Promise<[number, number]> => {
    const box = await target.boundingBox();
    return [box?.width ?? 0, box?.height ?? 0];
  };
  await page.goto('/');
  await topPage(page).getByRole('button', { name: 'Search' }).click();
  const search = await size(page.getByRole('textbox', { name: 'Search' }));
  await page.goto('/');
  await topPage(page).getByRole('button', { name: players[0]!.title }).click();
  const screen = topPage(page);
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  return {
    speed: await size(screen.getByRole('button', { name: 'Change playback speed' })),
    search,
    seek: await size(screen.getByRole('slider', { name: 'Seek' })),
  };
}

test.describe('touch targets', () => {
  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('the speed button, the search field and the seek strip are at least 48 x 48', async ({
      page,
    }) => {
      const sizes = await targetSizes(page);
      for (const [what, [width, height]] of Object.entries(sizes)) {
        expect(width, what).toBeGreaterThanOrEqual(48);
        expect(height, what).toBeGreaterThanOrEqual(48);
      }
    });
  });

  test.describe('with a mouse', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('keep their desktop heights', async ({ page }) => {
      const heights = Object.fromEntries(
        Object.entries(await targetSizes(page)).map(([what, [, height]]) => [what, height]),
      );
      expect(heights).toEqual({ speed: 40, search: 40, seek: 32 });
    });
  });
});

test.describe('fonts', () => {
  test('a first visit paints before any font is asked for, and the text then takes its faces', async ({
    page,
  }) => {
    await page.goto(players[0]!.route);
    await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    // The sample's titles are Lato 700, its body text Roboto 400.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => `${face.family} ${face.weight}`),
        ),
      )
      .toEqual(expect.arrayContaining(['Lato 700', 'Roboto 400']));
    const requests = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\.woff2?$/.test(entry.name))
        .map((entry) => ({
          file: entry.name.split('/').pop(),
          afterPaint: entry.startTime > paint,
        }));
    });
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests)
      expect(request, request.file).toMatchObject({ afterPaint: true });
  });
});
