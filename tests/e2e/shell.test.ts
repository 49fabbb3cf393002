/*
 * Walks through the running sample app as a user would: dashboard, search, players, about page,
 * history and keyboard, and then a variant built from a changed descriptor. Expected titles,
 * labels and addresses are derived from the descriptor, so they follow the sample's data. State
 * that may arrive late is read through polling helpers built on `driver.inspect` or on functions
 * run in the page, which take the last unhidden page scope as the top page. Tests on the sample
 * open the app themselves; those of the variant share one server, started before them and closed
 * after.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { MEDIA_HOST_URL } from '../../playwright.config';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const dashboard = sample.activities.find((e) => e.kind === 'dashboard');
// Fails while the file loads, before any test runs. The second test of `kind` is for the type:
// `find` returns the union, and this narrows it to the dashboard.
if (!dashboard || dashboard.kind !== 'dashboard') throw new Error('the sample has no dashboard');

/** The button tiles' labels in link order, as the dashboard must show them. */
const buttonLabels = dashboard.activity.links.flatMap((link) => {
  // A link names its tile by the owner's route and a key within that owner's tiles. Tiles of other
  // kinds are dropped, while a button without a label stays as an empty string, so the positions
  // still match the page.
  const owner = sample.activities.find((e) => e.activity.route === link.owner);
  const tile = (owner?.tiles as Record<string, { kind: string; label?: string }>)[link.key];
  return tile?.kind === 'dashboardButton' ? [tile.label ?? ''] : [];
});

/** The test interstitials kept away, as in every other journey. */
const NO_ADS = `?${TEST_ADS_PARAM}=interstitial:fail-load`;

const button = (name: string): Target => ({ role: 'button', name });
const heading = (name: string): Target => ({ role: 'heading', name });
const SEARCH_FIELD: Target = { css: 'input[aria-label="Search"]' };
/**
 * Covered pages stay in the document with `hidden`, so a selector without this prefix could match
 * an element of a page underneath.
 */
const TOP = '.page-scope:not([hidden])';
const BODY: Target = { css: `${TOP} .page-frame__body` };

const shows = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;
/**
 * The target is written into the message, since a timeout would otherwise report just `true`
 * against `false`. Passing `shown` as false waits for the element to go.
 */
const expectShown = (driver: JourneyDriver, target: Target, shown = true) =>
  expect.poll(() => shows(driver, target), { message: JSON.stringify(target) }).toBe(shown);
/**
 * A missing element counts as not focused, so a poll keeps waiting and does not throw.
 */
const focused = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.focused ?? false;
const expectFocused = (driver: JourneyDriver, target: Target) =>
  expect.poll(() => focused(driver, target), { message: JSON.stringify(target) }).toBe(true);
/** Whether an element of the top page shows `text` as its own. */
const showsText = (driver: JourneyDriver, text: string) =>
  driver.evaluate((wanted) => {
    const top = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    // Looks at an element's direct text nodes, so a container does not match through its
    // descendants, and text split over several elements is not found as one string. The other
    // conditions leave out text that is present but not visible.
    return [...(top?.querySelectorAll('*') ?? [])].some(
      (el) =>
        [...el.childNodes].some(
          (n) => n.nodeType === 3 && (n.textContent ?? '').includes(wanted),
        ) &&
        !el.closest('[hidden], [inert]') &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden',
    );
  }, text);
const expectText = (driver: JourneyDriver, text: string, shown = true) =>
  expect.poll(() => showsText(driver, text), { message: text }).toBe(shown);
const address = (driver: JourneyDriver) => driver.evaluate(() => location.href);

/** The texts of the visible elements of the top page that `css` selects. */
const topTexts = (driver: JourneyDriver, css: string) =>
  driver.evaluate((selector) => {
    const top = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    // An element that is not laid out has no client rects and is dropped. Runs of whitespace
    // shrink to one space, so line breaks in the markup do not affect comparisons.
    return [...(top?.querySelectorAll(selector) ?? [])]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
  }, css);

/**
 * `base` must end in a slash, as the query is appended directly: `/` becomes `/?…`. The variant
 * passes its own server's address.
 */
async function openDashboard(driver: JourneyDriver, base = '/') {
  await driver.open(`${base}${NO_ADS}`);
  // The first paint is static markup; the Search control appears once the app runs.
  await expectShown(driver, button('Search'));
  // The `!` is needed because a function declaration does not keep the narrowing done at the top
  // of the file; the arrow functions in the tests do.
  await expectShown(driver, heading(dashboard!.activity.title));
}

test.describe('the sample app', () => {
  test('shows the dashboard tiles in link order under the app name', async ({ driver }) => {
    await openDashboard(driver);
    expect(await driver.evaluate(() => document.title)).toBe(sample.appName);
    expect(await driver.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect
      .poll(() => topTexts(driver, '.tile-card--button .tile-card__label'))
      .toEqual(buttonLabels);
    // Counts the tiles of all links, whatever their kind; the labels above cover the button tiles
    // alone.
    expect(await topTexts(driver, '.staggered-grid__tile')).toHaveLength(
      dashboard.activity.links.length,
    );
  });

  test('finds a player by a track title, says when nothing matches, and clears', async ({
    driver,
  }) => {
    await openDashboard(driver);
    // The search uses the last track but one: with 12 tracks that is index 10. The playlist
    // therefore needs at least two.
    const target = players[1]!;
    // A title far down the playlist finds its player, and that player alone.
    const title = target.playlist.tracks[target.playlist.tracks.length - 2]!.info.title;
    await driver.click(button('Search'));
    await driver.fill(SEARCH_FIELD, title);
    await driver.click(button('Submit search'));
    await expect
      .poll(() => topTexts(driver, '[aria-label="Search results"] button'))
      .toEqual([target.title]);

    // The query stays in view above its results, with its Clear control.
    const query = () => driver.evaluate(() => document.querySelector('input')?.value);
    expect(await query()).toBe(title);
    // Submitted with Enter, where the first search used the button, so both ways are covered.
    await driver.fill(SEARCH_FIELD, 'qqzzxxvvjj');
    await driver.press('Enter');
    await expectText(driver, 'No matches found');
    await expectShown(driver, { css: `${TOP} .staggered-grid` }, false);

    // Clearing must undo both effects of the failed search: the message goes and the tile grid
    // comes back.
    await driver.click(button('Clear search'));
    await expectText(driver, 'No matches found', false);
    await expectShown(driver, { css: `${TOP} .staggered-grid` });
  });

  test.describe('on a phone', () => {
    // A phone's single lane, so the grid is tall enough to scroll.
    test.use({ viewport: { width: 390, height: 844 } });

    test('opens a player at its own address; back returns to the same scroll position', async ({
      driver,
    }) => {
      await openDashboard(driver);
      // The -1 for a missing body cannot equal a real scroll position, so the poll at the end
      // cannot pass on it.
      const scrollTop = () =>
        driver.evaluate(
          () =>
            [...document.querySelectorAll('.page-scope:not([hidden]) .page-frame__body')].pop()
              ?.scrollTop ?? -1,
        );
      const target = players[1]!;
      const body = await driver.box(BODY);
      // The wheel acts on what lies under the pointer, so the pointer first goes to the middle of
      // the scrolling body.
      await driver.pointer([
        { type: 'move', to: { x: body.x + body.width / 2, y: body.y + body.height / 2 } },
        { type: 'wheel', dx: 0, dy: 400 },
      ]);
      // The tile to the middle of the body, so the click need not scroll it further.
      const tile = await driver.box(button(target.title));
      // Scrolls by the distance between the two centres. A tile at 600 with height 100 has its
      // centre at 650; a body at 50 with height 700 has it at 400; the page moves by 250.
      await driver.evaluate(
        (by) => {
          [...document.querySelectorAll('.page-scope:not([hidden]) .page-frame__body')]
            .pop()
            ?.scrollBy({ top: by, behavior: 'instant' });
        },
        tile.y + tile.height / 2 - (body.y + body.height / 2),
      );
      // The wheel may still be scrolling smoothly: the position counts once it stays put.
      const scrolled = await driver.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const body = [
              ...document.querySelectorAll('.page-scope:not([hidden]) .page-frame__body'),
            ].pop()!;
            // No scroll position is -1, so the first frame always resets the count. Ten further
            // frames in a row without movement are needed, and any movement starts the count
            // again.
            let last = -1;
            let still = 0;
            const step = () => {
              still = body.scrollTop === last ? still + 1 : 0;
              last = body.scrollTop;
              if (still >= 10) resolve(last);
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      // A position well away from the top is required, as a return to a position of 0 would prove
      // nothing.
      expect(scrolled).toBeGreaterThan(400);

      await driver.click(button(target.title));
      // The leading slash is cut so that the route resolves below the base address and not from
      // the root of the host.
      await expect
        .poll(() => address(driver))
        .toBe(new URL(target.route.slice(1), `http://localhost:4173/`).href);
      await expectShown(driver, heading(target.title));

      await driver.back();
      await expectShown(driver, heading(dashboard.activity.title));
      // Polled, because the position may be restored after the heading is already visible.
      await expect.poll(scrollTop).toBe(scrolled);
    });
  });

  test('a player under the about page stays mounted, hidden and inert, and keeps playing', async ({
    driver,
  }) => {
    await openDashboard(driver);
    const target = players[0]!;
    await driver.click(button(target.title));
    await driver.click(button('Play'));
    await expectShown(driver, button('Pause'));

    await driver.click(button('About'));
    await expect.poll(() => address(driver)).toMatch(/\/about$/);
    // Finds the page by its route, not by visibility. The result is null when the page has been
    // removed, which fails the comparison, so this also checks that it stays mounted.
    const covered = () =>
      driver.evaluate((route) => {
        const el = document.querySelector<HTMLElement>(`.page-scope[data-route="${route}"]`);
        return el && { shown: el.getClientRects().length > 0, inert: el.inert };
      }, target.route);
    await expect.poll(covered).toEqual({ shown: false, inert: true });

    await driver.back();
    await expectShown(driver, heading(target.title));
    // The control still reads Pause without a new press of Play, so the playing state outlived the
    // time under the about page.
    await expectShown(driver, button('Pause'));
    await driver.click(button('Pause'));
  });

  test('the top page has one banner landmark beside its named region, which takes the focus', async ({
    driver,
  }) => {
    const expectLandmarks = async (title: string) => {
      // Waiting for the focus comes first: it shows that the new page has taken over, and the
      // landmarks are then read just once.
      await expectFocused(driver, { role: 'region', name: title });
      // Covered pages are hidden, so their app bars count for nothing. A header is a banner
      // unless it sits in sectioning content or a landmark.
      const banners = await driver.evaluate((regionTitle) => {
        const landmark = 'article, aside, main, nav, section, [role]';
        // A plain `header` counts only outside sectioning content and elements with a role. One
        // with an explicit banner role passes wherever it sits, and `nested` then reports its
        // wrong place.
        const banners = [...document.querySelectorAll('header, [role="banner"]')].filter(
          (el) =>
            el.getClientRects().length > 0 &&
            !el.closest('[hidden]') &&
            (el.getAttribute('role') === 'banner' || !el.parentElement?.closest(landmark)),
        );
        return banners.map((el) => ({
          headings: [...el.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].map((h) =>
            (h.textContent ?? '').trim(),
          ),
          inRegion: !!el.closest(`[role="region"][aria-label="${regionTitle}"]`),
          nested: el.parentElement?.closest(landmark) !== null,
        }));
      }, title);
      // Comparing the whole list checks several things at once: exactly one banner, with the title
      // as its single heading, outside the region and not nested.
      expect(banners).toEqual([{ headings: [title], inRegion: false, nested: false }]);
    };
    await openDashboard(driver);
    await expectLandmarks(dashboard.activity.title);
    const target = players[0]!;
    await driver.click(button(target.title));
    await expect.poll(() => address(driver)).toMatch(new RegExp(`${target.route}$`));
    await expectLandmarks(target.title);
  });

  test("a player's address paints that player before any script has run", async ({ driver }) => {
    // Both methods are needed: one to block the scripts, the other to let them through again for
    // the second half.
    if (!driver.route || !driver.unrouteAll) {
      return skipPart(driver, 'the whole journey', 'its driver cannot hold back a request');
    }
    const target = players[0]!;
    // With scripts aborted, whatever is visible below must come from the served markup and styles.
    await driver.route('**/*.js', () => 'abort');
    await driver.open(`${target.route.slice(1)}${NO_ADS}`);
    await expectShown(driver, heading(target.title));
    // Play needs the page's track, not the scripts.
    expect((await driver.inspect(button('Play')))?.disabled).toBe(false);
    // None of the dashboard's markup or images comes with it.
    expect(await driver.evaluate(() => document.querySelectorAll('.tile-card').length)).toBe(0);
    // The block has to be lifted before the reload, or the second load would have no scripts
    // either.
    await driver.unrouteAll();
    await driver.reload();
    await expect.poll(async () => (await driver.inspect(button('Play')))?.disabled).toBe(false);
    // Play was already enabled in the bare markup, so that alone does not show the app is running;
    // the change to Pause does.
    await driver.click(button('Play'));
    await expectShown(driver, button('Pause'));
  });

  test('a reloaded player page goes back to the dashboard', async ({ driver }) => {
    const target = players[0]!;
    await driver.open(`${target.route.slice(1)}${NO_ADS}`);
    await expectShown(driver, heading(target.title));
    // The drawn page's Back is disabled until the app runs and has written its history entries;
    // a reload before that is a fresh open, not the reload of a running player.
    await expect.poll(async () => (await driver.inspect(button('Back')))?.disabled).toBe(false);
    // The visit began at the player's address, with no dashboard opened before it. Back must still
    // lead there after the reload.
    await driver.reload();
    await expectShown(driver, heading(target.title));
    await driver.click(button('Back'));
    await expectShown(driver, heading(dashboard.activity.title));
  });

  test('the about screen shows the version line and the app name', async ({ driver }) => {
    await openDashboard(driver);
    await driver.click(button('About'));
    await expect.poll(() => address(driver)).toMatch(/\/about$/);
    await expectText(driver, `VERSION ${sample.builderVersion} / ${sample.versionName}`);
    await expectShown(driver, heading(sample.appName));
    await expectShown(driver, button("DEVELOPER'S PAGE"));
  });

  test('back closes the search on Home, and the page stays; the next back leaves the app', async ({
    driver,
  }) => {
    // A page before the app's, so leaving it lands somewhere in every engine; the app opened
    // once already, so whatever a driver does on a host's first page lies further back.
    const before = 'data:text/html,<title>before</title>';
    // Leaves the history as app, plain page, app. The first back must be used up by the search and
    // the second must land on the plain page.
    await openDashboard(driver);
    await driver.open(before);
    await openDashboard(driver);
    await driver.click(button('Search'));
    await driver.fill(SEARCH_FIELD, players[0]!.playlist.tracks[0]!.info.title);
    await driver.press('Enter');
    await expectShown(driver, { css: `${TOP} [aria-label="Search results"]` });
    // The submitted search has to close completely in one step, field and results together, with
    // the dashboard still shown.
    await driver.back();
    await expectShown(driver, SEARCH_FIELD, false);
    await expectShown(driver, { css: `${TOP} .staggered-grid` });
    await expect
      .poll(() => address(driver))
      .toMatch(new RegExp(`${dashboard.activity.route.slice(1)}$`));
    await driver.back();
    await expect.poll(() => address(driver)).toBe(before);
  });

  test('works from the keyboard: Tab order, focus ring, Escape closes the field', async ({
    driver,
  }) => {
    await openDashboard(driver);
    // The first Tab must reach Search without stops in between, so this also checks where the
    // focus starts.
    await driver.press('Tab');
    await expectFocused(driver, button('Search'));
    // Read from whatever has the focus, right after a key press, since browsers may hide the ring
    // for focus set by a pointer.
    const ring = await driver.evaluate(
      () => document.activeElement && getComputedStyle(document.activeElement).outlineStyle,
    );
    expect(ring).not.toBe('none');
    await driver.press('Enter');
    await expectFocused(driver, SEARCH_FIELD);
    await driver.press('Escape');
    await expectShown(driver, SEARCH_FIELD, false);
    // Focus must return to the control that opened the field; the following Tab relies on it to
    // reach About.
    await expectFocused(driver, button('Search'));
    await driver.press('Tab');
    await expectFocused(driver, button('About'));
    await driver.press('Tab');
    // Firefox stops on a scrolling container too, so the keyboard can scroll it.
    if (driver.engine === 'firefox' && (await focused(driver, BODY))) await driver.press('Tab');
    await expectFocused(driver, button(buttonLabels[0]!));
    await driver.press('Enter');
    // Relies on the sample's order: the first button tile on the dashboard opens the first player.
    await expectShown(driver, heading(players[0]!.title));
  });
});

/** Not an address the web's URL launcher opens, so the about screen's button must fail. */
const UNOPENABLE = `ftp://builder.example/dev-${process.pid}`;

test.describe('a variant: players with the drawer, a developer page that cannot open', () => {
  let served: ServedVariant | undefined;
  let base: string;

  test.beforeAll(async () => {
    // The hook runs a full build before it can serve, so it gets a longer limit than a usual step.
    test.setTimeout(120_000);
    // A deep copy, because the other tests in this file take their expected values from `sample`
    // and the loop below changes nested entries.
    const variant = structuredClone(sample);
    for (const entry of variant.activities) {
      if (entry.kind === 'audioPlayer') entry.activity.navigationButton = 'drawer';
      if (entry.kind === 'about') entry.activity.developerPageUrl = UNOPENABLE;
    }
    served = await serveSampleVariant(variant);
    base = served.base;
  });

  test.afterAll(async () => {
    // If the build failed, `served` was never set; the optional call avoids a second error that
    // would hide the first.
    await served?.close();
  });

  test('shows one item per player and the About entry', async ({ driver }) => {
    await openDashboard(driver, base);
    const target = players[0]!;
    const menu = button('Open navigation menu');
    const drawer: Target = { css: `${TOP} [role="dialog"][aria-label="Navigation menu"]` };
    await driver.click(button(target.title));
    await expectShown(driver, heading(target.title));
    await driver.click(menu);
    await expectShown(driver, { ...drawer, text: sample.drawer.headerTitle });
    const items = await topTexts(driver, '[role="dialog"][aria-label="Navigation menu"] button');
    // A drawer item refers to its player by route, so the titles are looked up among the players,
    // in drawer order, with About last.
    const titles = [
      ...sample.drawer.items.map((item) => players.find((p) => p.route === item.activity)?.title),
      'About',
    ];
    // The length comes first because the loop below runs over the items found and would not notice
    // a missing one. `endsWith` allows other text before the title, and a route without a player
    // falls back to `-`, so that it does not match an empty ending.
    expect(items).toHaveLength(titles.length);
    items.forEach((text, i) => expect(text.endsWith(titles[i] ?? '-'), text).toBe(true));

    await driver.press('Escape');
    await expectShown(driver, drawer, false);
    // Closing with Escape must give the focus back to the menu button, so a keyboard user
    // continues from the same place.
    await expectFocused(driver, menu);
    // On a phone the back control closes the drawer, not the page under it.
    await driver.click(menu);
    await expectShown(driver, drawer);
    await driver.back();
    await expectShown(driver, drawer, false);
    await expectShown(driver, heading(target.title));
    await driver.click(menu);
    await driver.click({ css: `${drawer.css} button`, text: players[2]!.title });
    await expect.poll(() => address(driver)).toMatch(new RegExp(`${players[2]!.route.slice(1)}$`));
    await expectShown(driver, heading(players[2]!.title));
    // One step back must be enough to reach the first player, with its drawer closed. A history
    // entry left behind by the drawer would show up here as an extra step or as an open menu.
    await driver.back();
    await expectShown(driver, heading(target.title));
    await expectShown(driver, drawer, false);
  });

  test('a developer page that cannot open reaches the crash reporter, screen unchanged', async ({
    driver,
  }) => {
    await driver.open(`${base}about${NO_ADS}`);
    await expectShown(driver, button('Search'));
    await driver.click(button("DEVELOPER'S PAGE"));
    // The events are fetched by the test process, not by the page. They are polled because the
    // report is sent separately from the click and may arrive later.
    await expect
      .poll(async () => {
        const events = (await (await fetch(`${MEDIA_HOST_URL}/__test/events`)).json()) as {
          message: string;
        }[];
        // The address contains the process id, so a report from a test run in another process is
        // not taken for this one.
        return events.some((e) => e.message.includes(`Could not launch ${UNOPENABLE}`));
      })
      .toBe(true);
    await expectText(driver, `VERSION ${sample.builderVersion} / ${sample.versionName}`);
    // Checked once the report has arrived, so an error dialog raised along with the failure has
    // had its chance to open.
    expect(await shows(driver, { css: '[role="dialog"]' })).toBe(false);
  });
});
