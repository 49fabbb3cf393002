import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { MEDIA_HOST_URL } from '../../playwright.config';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const dashboard = sample.activities.find((e) => e.kind === 'dashboard');
if (!dashboard || dashboard.kind !== 'dashboard') throw new Error('the sample has no dashboard');

/** The button tiles' labels in link order, as the dashboard must show them. */
const buttonLabels = dashboard.activity.links.flatMap((link) => {
  const owner = sample.activities.find((e) => e.activity.route === link.owner);
  const tile = (owner?.tiles as Record<string, { kind: string; label?: string }>)[link.key];
  return tile?.kind === 'dashboardButton' ? [tile.label ?? ''] : [];
});

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();

async function openDashboard(page: Page, base = '/') {
  await page.goto(base);
  // The first paint is static markup; the Search control appears once the app runs.
  await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(
    topPage(page).getByRole('heading', { name: dashboard!.activity.title }),
  ).toBeVisible();
}

test.describe('the sample app', () => {
  test('shows the dashboard tiles in link order under the app name', async ({ page }) => {
    await openDashboard(page);
    await expect(page).toHaveTitle(sample.appName);
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    const labels = topPage(page).locator('.tile-card--button .tile-card__label');
    await expect(labels).toHaveText(buttonLabels);
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(
      dashboard.activity.links.length,
    );
  });

  test('finds a player by a track title, says when nothing matches, and clears', async ({
    page,
  }) => {
    await openDashboard(page);
    const target = players[1]!;
    // A title far down the playlist finds its player, and that player alone.
    const title = target.playlist.tracks[target.playlist.tracks.length - 2]!.info.title;
    const bar = topPage(page);
    await bar.getByRole('button', { name: 'Search' }).click();
    await bar.getByRole('textbox', { name: 'Search' }).fill(title);
    await bar.getByRole('button', { name: 'Submit search' }).click();
    const results = bar.getByRole('list', { name: 'Search results' });
    await expect(results.getByRole('button')).toHaveText([target.title]);

    // The query stays in view above its results, with its Clear control.
    await expect(bar.getByRole('textbox', { name: 'Search' })).toHaveValue(title);
    await bar.getByRole('textbox', { name: 'Search' }).fill('qqzzxxvvjj');
    await bar.getByRole('textbox', { name: 'Search' }).press('Enter');
    await expect(bar.getByText('No matches found')).toBeVisible();
    await expect(bar.locator('.staggered-grid')).toBeHidden();

    await bar.getByRole('button', { name: 'Clear search' }).click();
    await expect(bar.getByText('No matches found')).toBeHidden();
    await expect(bar.locator('.staggered-grid')).toBeVisible();
  });

  test('opens a player at its own address; back returns to the same scroll position', async ({
    page,
  }) => {
    // A phone's single lane, so the grid is tall enough to scroll.
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page);
    const body = topPage(page).locator('.page-frame__body');
    const target = players[1]!;
    const tile = topPage(page).getByRole('button', { name: target.title });
    await body.hover();
    await page.mouse.wheel(0, 400);
    await tile.scrollIntoViewIfNeeded();
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(400);

    await tile.click();
    await expect(page).toHaveURL(new URL(target.route.slice(1), page.url()).href);
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();

    await page.goBack();
    await expect(
      topPage(page).getByRole('heading', { name: dashboard.activity.title }),
    ).toBeVisible();
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('a player under the about page stays mounted, hidden and inert, and keeps playing', async ({
    page,
  }) => {
    await openDashboard(page);
    const target = players[0]!;
    await topPage(page).getByRole('button', { name: target.title }).click();
    const player = topPage(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

    await player.getByRole('button', { name: 'About', exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    const covered = page.locator(`.page-scope[data-route="${target.route}"]`);
    await expect(covered).toBeHidden();
    expect(await covered.evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    await page.goBack();
    const uncovered = topPage(page);
    await expect(uncovered.getByRole('heading', { name: target.title })).toBeVisible();
    await expect(uncovered.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await uncovered.getByRole('button', { name: 'Pause', exact: true }).click();
  });

  test('the top page has one banner landmark beside its named region, which takes the focus', async ({
    page,
  }) => {
    const expectLandmarks = async (title: string) => {
      const region = page.getByRole('region', { name: title, exact: true });
      await expect(region).toBeFocused();
      // Covered pages are hidden, so their app bars count for nothing.
      const banner = page.getByRole('banner');
      await expect(banner).toHaveCount(1);
      await expect(banner.getByRole('heading', { name: title })).toBeVisible();
      await expect(region.getByRole('banner')).toHaveCount(0);
      const nested = await banner.evaluate(
        (el) => el.parentElement?.closest('[role], section, aside, nav, main, article') !== null,
      );
      expect(nested).toBe(false);
    };
    await openDashboard(page);
    await expectLandmarks(dashboard.activity.title);
    const target = players[0]!;
    await topPage(page).getByRole('button', { name: target.title }).click();
    await expect(page).toHaveURL(new RegExp(`${target.route}$`));
    await expectLandmarks(target.title);
  });

  test("a player's address paints that player before any script has run", async ({ page }) => {
    const target = players[0]!;
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(target.route.slice(1));
    const play = topPage(page).getByRole('button', { name: 'Play', exact: true });
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    await expect(play).toBeVisible();
    // Play needs the page's track, not the scripts.
    await expect(play).toBeEnabled();
    // None of the dashboard's markup or images comes with it.
    await expect(page.locator('.tile-card')).toHaveCount(0);
    await page.unrouteAll();
    await page.reload();
    await expect(play).toBeEnabled();
    await play.click();
    await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('a reloaded player page goes back to the dashboard', async ({ page }) => {
    const target = players[0]!;
    await page.goto(target.route.slice(1));
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    // The drawn page's Back is disabled until the app runs and has written its history entries;
    // a reload before that is a fresh open, not the reload of a running player.
    await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeEnabled();
    await page.reload();
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(
      topPage(page).getByRole('heading', { name: dashboard.activity.title }),
    ).toBeVisible();
  });

  test('the about screen shows the version line and the app name', async ({ page }) => {
    await openDashboard(page);
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/about$/);
    const about = topPage(page);
    await expect(
      about.getByText(`VERSION ${sample.builderVersion} / ${sample.versionName}`),
    ).toBeVisible();
    await expect(about.getByRole('heading', { name: sample.appName })).toBeVisible();
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE" })).toBeVisible();
  });

  test('back closes the search on Home, and the page stays; the next back leaves the app', async ({
    page,
  }) => {
    await openDashboard(page);
    const bar = topPage(page);
    await bar.getByRole('button', { name: 'Search' }).click();
    await bar
      .getByRole('textbox', { name: 'Search' })
      .fill(players[0]!.playlist.tracks[0]!.info.title);
    await bar.getByRole('textbox', { name: 'Search' }).press('Enter');
    await expect(bar.getByRole('list', { name: 'Search results' })).toBeVisible();
    await page.goBack();
    await expect(bar.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await expect(bar.locator('.staggered-grid')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${dashboard.activity.route.slice(1)}$`));
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('works from the keyboard: Tab order, focus ring, Escape closes the field', async ({
    page,
  }) => {
    await openDashboard(page);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
    const ring = await page
      .getByRole('button', { name: 'Search' })
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'About' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: buttonLabels[0] })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(topPage(page).getByRole('heading', { name: players[0]!.title })).toBeVisible();
  });
});

/** Not an address the web's URL launcher opens, so the about screen's button must fail. */
const UNOPENABLE = `ftp://builder.example/dev-${process.pid}`;

test.describe('a variant: players with the drawer, a developer page that cannot open', () => {
  let served: ServedVariant | undefined;
  let base: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const variant = structuredClone(sample);
    for (const entry of variant.activities) {
      if (entry.kind === 'audioPlayer') entry.activity.navigationButton = 'drawer';
      if (entry.kind === 'about') entry.activity.developerPageUrl = UNOPENABLE;
    }
    served = await serveSampleVariant(variant);
    base = served.base;
  });

  test.afterAll(async () => {
    await served?.close();
  });

  test('shows one item per player and the About entry', async ({ page }) => {
    await openDashboard(page, base);
    const target = players[0]!;
    await topPage(page).getByRole('button', { name: target.title }).click();
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = topPage(page).getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByText(sample.drawer.headerTitle)).toBeVisible();
    const items = drawer.getByRole('button');
    await expect(items).toHaveText(
      [
        ...sample.drawer.items.map(
          (item) => players.find((p) => p.route === item.activity)?.title ?? '',
        ),
        'About',
      ].map((t) => new RegExp(`${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
    );

    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(topPage(page).getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
    // On a phone the back control closes the drawer, not the page under it.
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.getByRole('button', { name: players[2]!.title }).click();
    await expect(page).toHaveURL(new RegExp(`${players[2]!.route.slice(1)}$`));
    await expect(topPage(page).getByRole('heading', { name: players[2]!.title })).toBeVisible();
    await page.goBack();
    await expect(topPage(page).getByRole('heading', { name: target.title })).toBeVisible();
    await expect(drawer).toBeHidden();
  });

  test('a developer page that cannot open reaches the crash reporter, screen unchanged', async ({
    page,
    request,
  }) => {
    await page.goto(`${base}about`);
    const about = topPage(page);
    await expect(about.getByRole('button', { name: 'Search' })).toBeVisible();
    await about.getByRole('button', { name: "DEVELOPER'S PAGE" }).click();
    await expect
      .poll(async () => {
        const events = (await (await request.get(`${MEDIA_HOST_URL}/__test/events`)).json()) as {
          message: string;
        }[];
        return events.some((e) => e.message.includes(`Could not launch ${UNOPENABLE}`));
      })
      .toBe(true);
    await expect(
      about.getByText(`VERSION ${sample.builderVersion} / ${sample.versionName}`),
    ).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
