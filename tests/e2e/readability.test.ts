/*
 * Measures the rendered sample app: contrast of glyphs and text, colours of toggles, layout on a
 * wide screen, sizes of touch targets and the moment fonts are requested. The measuring code runs
 * inside the page through `driver.evaluate`, so values from the test reach it as arguments and
 * helpers such as the colour arithmetic are defined within it. Tests first wait for a control that
 * shows the wanted page is there, then measure, since a missing page could otherwise look like a
 * page without faults. Viewport and touch settings belong to their `describe` group.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { mouseAway } from '../engines/pointer';

const sample = JSON.parse(
  readFileSync(join(resolve('descriptors/sample'), 'app.json'), 'utf8'),
) as Descriptor;
/**
 * `flatMap` filters and narrows in one step, so the result is typed as player activities and not
 * as the union of all kinds.
 */
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));

/** The dashboard with the test interstitials kept away. */
const HOME = `/?${TEST_ADS_PARAM}=interstitial:fail-load`;

const button = (name: string): Target => ({ role: 'button', name });
const isVisible = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

async function openPlayerFromHome(driver: JourneyDriver): Promise<void> {
  await driver.open(HOME);
  await driver.click(button(players[0]!.title));
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
}

/**
 * One failed check. `ratio` is rounded to two decimals after the comparison, so 4.496 against a
 * `min` of 4.5 is listed as 4.5 and is still a failure.
 */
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
function lowContrast(driver: JourneyDriver): Promise<Low[]> {
  return driver.evaluate(() => {
    // Takes the numbers out of a computed `rgb()` or `rgba()` value. `rgb(10, 20, 30)` has no
    // fourth number and gets alpha 1; a string without numbers becomes fully transparent black.
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    // Blends colour `t` over the opaque colour `b` by the alpha of `t`: black at alpha 0.5 over
    // white gives 127.5 in each channel. The result has no alpha and counts as opaque.
    const over = (t: number[], b: number[]) =>
      [0, 1, 2].map((i) => t[i]! * t[3]! + b[i]! * (1 - t[3]!));
    // Relative luminance as WCAG defines it: the channels are scaled to 0..1, made linear and
    // weighted. Black gives 0 and white gives 1.
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Collects backgrounds from the element outwards and stops at the first opaque one, since
    // nothing further out can show through it.
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      // White stands in for the page when no ancestor is opaque. The layers were gathered from the
      // inside out, so they are reversed to blend the outermost first.
      let color = [255, 255, 255];
      for (const layer of layers.reverse()) color = over(layer, color);
      return color;
    };
    // Opacity is not inherited as a computed value but does apply to the whole subtree, so the
    // factors are multiplied: 0.5 inside 0.5 shows at 0.25.
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // The last scope in document order that is not hidden is taken as the top page. Without one
    // the result is an empty list, the same as for a page with no faults, so callers must wait for
    // the page first.
    const root = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    if (!root) return [];
    const low: { what: string; ratio: number; min: number }[] = [];
    const check = (el: Element, min: number, what: string) => {
      const rect = el.getBoundingClientRect();
      // The banner area holds the ad network's creative, whose look is not the app's.
      const skipped = '.tile-card, .page-frame__banner, [hidden], [aria-hidden="true"]:not(svg)';
      // A zero width means the element is not laid out. `closest` also tests the element itself,
      // so a skipped class on it or on an ancestor is enough.
      if (rect.width === 0 || el.closest(skipped)) return;
      // Disabled controls are exempt, and a glyph faded out (the play/pause pair) is not seen.
      if (el.closest('button:disabled') || opacity(el) === 0) return;
      const fg = parse(getComputedStyle(el).color);
      // Fading counts as transparency of the text colour, so half-faded text is judged by the
      // paler colour that is really seen.
      fg[3] *= opacity(el);
      const back = behind(el);
      const front = over(fg, back);
      // Sorted so that the lighter luminance is on top and the ratio is at least 1, whether the
      // text is dark or light. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(front), lum(back)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      if (ratio < min) low.push({ what, ratio: Math.round(ratio * 100) / 100, min });
    };
    for (const glyph of root.querySelectorAll('svg.glyph')) {
      const control = glyph.closest('button') ?? glyph;
      // Glyphs are held to 3 and text to 4.5, the WCAG AA minimums for graphics and for text of
      // normal size. Large text gets no lower limit here.
      check(
        glyph,
        3,
        `glyph ${glyph.getAttribute('data-glyph')} in ${control.getAttribute('aria-label') ?? control.className}`,
      );
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Walking text nodes measures the element that directly holds the text, whose colour applies
    // to it, and not its containers as well.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Whitespace between tags also forms text nodes, which have nothing to read.
      if (parent && node.textContent?.trim())
        check(parent, 4.5, `text "${node.textContent.trim()}"`);
    }
    return low;
  });
}

/** Text and background colour of the top page's button named `name`. */
const colorOf = (driver: JourneyDriver, name: string) =>
  driver.evaluate((label) => {
    const root = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    // A missing button gives null, so a poll that waits for the `off` colour goes on until the
    // button is there.
    const el = root?.querySelector(`button[aria-label="${label}"]`);
    return el ? `${getComputedStyle(el).color} ${getComputedStyle(el).backgroundColor}` : null;
  }, name);

test.describe('readable on the sample theme', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('no glyph or text on Home, a player or About is below its contrast ratio', async ({
    driver,
  }) => {
    await driver.open(HOME);
    await expect.poll(() => isVisible(driver, button('Search'))).toBe(true);
    expect(await lowContrast(driver)).toEqual([]);
    await driver.click(button(players[0]!.title));
    await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
    expect(await lowContrast(driver)).toEqual([]);
    await driver.click(button('About'));
    await expect.poll(() => isVisible(driver, button("DEVELOPER'S PAGE"))).toBe(true);
    expect(await lowContrast(driver)).toEqual([]);
  });

  test("the player's toggles differ by colour when on, and a tap leaves no hover look", async ({
    driver,
  }) => {
    await openPlayerFromHome(driver);
    // The track list takes its 200 ms to open; a press meanwhile would open it again.
    const settled: Record<string, Target | null> = {
      Repeat: null,
      'Track list': { css: '.track-list-panel--completed' },
    };
    for (const name of ['Repeat', 'Track list']) {
      // A missing button gives `undefined`, which is not `false`, so this waits both for the
      // button to exist and for it to be enabled.
      await expect.poll(async () => (await driver.inspect(button(name)))?.disabled).toBe(false);
      // The pointer leaves before each reading, otherwise a hover colour could be taken for the on
      // or off colour.
      await mouseAway(driver);
      const off = await colorOf(driver, name);
      await driver.click(button(name));
      await mouseAway(driver);
      await expect.poll(() => colorOf(driver, name)).not.toBe(off);
      const opened = settled[name];
      if (opened) await expect.poll(() => isVisible(driver, opened)).toBe(true);
      await driver.click(button(name));
      await mouseAway(driver);
      // The colour must return to exactly the first reading; a hover look that stayed after the
      // tap would keep it different.
      await expect.poll(() => colorOf(driver, name)).toBe(off);
    }
  });
});

test.describe('a wide screen', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('shows at least two tiles with their labels, and the player in the same column', async ({
    driver,
  }) => {
    await driver.open(HOME);
    await expect.poll(() => isVisible(driver, button('Search'))).toBe(true);
    const inView = await driver.evaluate(() => {
      const root = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
      return [...(root?.querySelectorAll('.tile-card--button .tile-card__label') ?? [])].filter(
        (el) => {
          const r = el.getBoundingClientRect();
          // The label has to lie fully within the window's height; one cut off at the bottom edge
          // does not count.
          return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
        },
      ).length;
    });
    expect(inView).toBeGreaterThanOrEqual(2);
    // Measured before the click, because the dashboard is covered once the player opens. Both
    // boxes must then agree exactly in width and left edge.
    const grid = await driver.box({ css: '.staggered-grid' });
    await driver.click(button(players[0]!.title));
    const controls = await driver.box({ css: '.player' });
    expect(controls.width).toBe(grid.width);
    expect(controls.x).toBe(grid.x);
  });
});

/** The speed button, the search field and the seek bar's strip, each as `[width, height]`. */
async function targetSizes(driver: JourneyDriver): Promise<Record<string, [number, number]>> {
  const size = async (target: Target): Promise<[number, number]> => {
    const box = await driver.box(target);
    return [box.width, box.height];
  };
  // The search field is measured first, on the dashboard; `openPlayerFromHome` then loads the page
  // afresh, so the open search does not carry over to the player.
  await driver.open(HOME);
  await driver.click(button('Search'));
  const search = await size({ role: 'textbox', name: 'Search' });
  await openPlayerFromHome(driver);
  return {
    speed: await size(button('Change playback speed')),
    search,
    seek: await size({ role: 'slider', name: 'Seek' }),
  };
}

test.describe('touch targets', () => {
  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('the speed button, the search field and the seek strip are at least 48 x 48', async ({
      driver,
    }) => {
      await driver.open(HOME);
      // Asking for touch does not prove the engine provides it. The sizes are checked only where
      // the page itself reports a coarse pointer.
      if (!(await driver.evaluate(() => matchMedia('(pointer: coarse)').matches))) {
        skipPart(driver, 'the touch-screen sizes', 'its automation cannot give it a touch screen');
        return;
      }
      const sizes = await targetSizes(driver);
      // The name is passed as the message, so a failure tells which control is too small.
      for (const [what, [width, height]] of Object.entries(sizes)) {
        expect(width, what).toBeGreaterThanOrEqual(48);
        expect(height, what).toBeGreaterThanOrEqual(48);
      }
    });
  });

  test.describe('with a mouse', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('keep their desktop heights', async ({ driver }) => {
      // Keeps just the heights, keyed by control; widths are not part of this check.
      const heights = Object.fromEntries(
        Object.entries(await targetSizes(driver)).map(([what, [, height]]) => [what, height]),
      );
      expect(heights).toEqual({ speed: 40, search: 40, seek: 32 });
    });
  });
});

test.describe('fonts', () => {
  test('a first visit paints before any font is asked for, and the text then takes its faces', async ({
    driver,
  }) => {
    await driver.open(players[0]!.route);
    await expect
      .poll(async () => (await driver.inspect(button('Play')))?.disabled, { timeout: 15_000 })
      .toBe(false);
    // The sample's titles are Lato 700, its body text Roboto 400.
    await expect
      .poll(() =>
        driver.evaluate(() =>
          [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => `${face.family} ${face.weight}`),
        ),
      )
      .toEqual(expect.arrayContaining(['Lato 700', 'Roboto 400']));
    const requests = await driver.evaluate(() => {
      // Paint and resource entries count from the same start of navigation, so their times compare
      // directly. A font requested at 300 ms with a first paint at 250 ms passes.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\.woff2?$/.test(entry.name))
        .map((entry) => ({
          file: entry.name.split('/').pop(),
          afterPaint: entry.startTime > paint,
        }));
    });
    // An empty list would let the loop below pass without checking anything.
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests)
      expect(request, request.file).toMatchObject({ afterPaint: true });
  });
});
