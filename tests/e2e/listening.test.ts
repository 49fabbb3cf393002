import { playersUnderTest, tileLabel } from './descriptor-under-test';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { AudioPlayerActivityDescriptor } from '../../src/config/descriptor-schema';

const players = playersUnderTest;
const streamed = players.find((p) => p.playlist.tracks[0]?.sourceType === 'network')!;
const packaged = players.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;

const CONNECTION_LOST = 'No connection. Playback continues when you are back online.';
const NEEDS_NETWORK = 'This track needs the network. It is not saved for offline listening.';
const WAITING = 'Waiting for the network';
/** AUDIO_CACHE_NAME of the worker's audio cache (its module needs a worker's globals). */
const AUDIO_CACHE_NAME = 'audio-tracks-v1';

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const nowPlaying = (screen: Locator) => screen.locator('.player__now-playing .player__title');
const button = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });
const spinning = (screen: Locator) => screen.locator('.play-pause__ring--spinning');
/** The time row's lasting word while the music waits for the network. */
const waiting = (screen: Locator) => screen.locator('.seek-bar').getByText(WAITING);

/** The app with its service worker in control, so it opens offline. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

async function openPlayer(page: Page, player: AudioPlayerActivityDescriptor): Promise<Locator> {
  await topPage(page)
    .locator('.tile-card--button', { hasText: tileLabel(player.route) })
    .first()
    .click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: player.title })).toBeVisible();
  return screen;
}

/** Milliseconds the playing media element has played, or -1 when none plays. */
const audioTime = (page: Page) =>
  page.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

test.describe('a dropped network', () => {
  // Far enough ahead that the engine cannot have preloaded (and so cached) it yet.
  const AHEAD = 6;

  test('a picked track that is not kept says it needs the network, and plays on once back', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const screen = await openPlayer(page, streamed);
    const tracks = streamed.playlist.tracks;
    // A later track is kept for offline play: it must not play in the picked one's place.
    const later = tracks[AHEAD + 2]!.location;
    await page.evaluate(
      async ([name, url]) => (await caches.open(name)).put(url, await fetch(url)),
      [AUDIO_CACHE_NAME, later] as const,
    );
    await button(screen, 'Play').click();
    await expect(button(screen, 'Pause')).toBeVisible();
    await expect(nowPlaying(screen)).toHaveText(tracks[0]!.info.title);

    await context.setOffline(true);
    await button(screen, 'Track list').click();
    await screen.locator('.track-list-panel__row').nth(AHEAD).click();
    await expect(screen.getByText(NEEDS_NETWORK)).toBeVisible({ timeout: 20_000 });
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);
    await expect(button(screen, 'Play')).toBeVisible();
    await expect(screen.locator('.track-list-panel__row')).toHaveCount(tracks.length);
    await expect(waiting(screen)).toBeVisible();
    await expect(spinning(screen)).toHaveCount(0);
    expect(await audioTime(page)).toBe(-1);

    await context.setOffline(false);
    // The listener was playing: the same track goes on by itself, and the wait is over.
    await expect(button(screen, 'Pause')).toBeVisible({ timeout: 20_000 });
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
    await expect(waiting(screen)).toHaveCount(0);
    await expect(screen.locator('.track-list-panel__row')).toHaveCount(tracks.length);
  });

  test('moving on offline to a track not kept: the wait outlasts the message', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const screen = await openPlayer(page, streamed);
    const tracks = streamed.playlist.tracks;
    await button(screen, 'Play').click();
    await button(screen, 'Track list').click();
    await screen
      .locator('.track-list-panel__row')
      .nth(AHEAD - 1)
      .click();
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD - 1]!.info.title);
    await expect(button(screen, 'Pause')).toBeVisible();
    await context.setOffline(true);
    await page.keyboard.press('Escape');
    await button(screen, 'Next').click();
    await expect(screen.getByText(CONNECTION_LOST)).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByText(CONNECTION_LOST)).toBeHidden({ timeout: 20_000 });
    // The message is gone; the player still says what it waits for, with no ring turning.
    await expect(waiting(screen)).toBeVisible();
    await expect(spinning(screen)).toHaveCount(0);
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);

    await context.setOffline(false);
    await expect(button(screen, 'Pause')).toBeVisible({ timeout: 20_000 });
    await expect(waiting(screen)).toHaveCount(0);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
  });

  /** A network player paused offline on a track that was not fetched, the message shown. */
  async function pausedOffline(page: Page, context: BrowserContext) {
    await openApp(page);
    const screen = await openPlayer(page, streamed);
    await button(screen, 'Play').click();
    await button(screen, 'Pause').click();
    await expect(button(screen, 'Play')).toBeVisible();
    await context.setOffline(true);
    await button(screen, 'Track list').click();
    await screen.locator('.track-list-panel__row').nth(AHEAD).click();
    await expect(screen.getByText(NEEDS_NETWORK)).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(screen.getByText(NEEDS_NETWORK)).toBeHidden({ timeout: 20_000 });
    await expect(waiting(screen)).toBeVisible();
    return screen;
  }

  test('a paused listener presses Play once back and the same track goes on', async ({
    page,
    context,
  }) => {
    const screen = await pausedOffline(page, context);
    const tracks = streamed.playlist.tracks;
    await context.setOffline(false);
    // The track loads again by itself: nothing waits any more.
    await expect(waiting(screen)).toHaveCount(0, { timeout: 20_000 });
    await button(screen, 'Play').click();
    await expect(button(screen, 'Pause')).toBeVisible({ timeout: 20_000 });
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
  });

  test('Play pressed offline says why again, and the music goes on by itself once back', async ({
    page,
    context,
  }) => {
    const screen = await pausedOffline(page, context);
    const tracks = streamed.playlist.tracks;
    await button(screen, 'Play').click();
    await expect(screen.getByText(NEEDS_NETWORK)).toBeVisible({ timeout: 20_000 });
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);
    // The listener asked for music: the browser's online signal or the next answer of the
    // host brings it back without another press.
    await context.setOffline(false);
    await expect(button(screen, 'Pause')).toBeVisible({ timeout: 20_000 });
    await expect(nowPlaying(screen)).toHaveText(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
  });

  test('a network player opened offline shows the network error, and Try again works online', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await context.setOffline(true);
    await page.reload();
    const screen = await openPlayer(page, streamed);
    await expect(screen.getByRole('heading', { name: 'Network error' })).toBeVisible();
    await expect(
      screen.getByText('Failed to download audio tracks. Is the device online?'),
    ).toBeVisible();
    await context.setOffline(false);
    await button(screen, 'Try again').click();
    await expect(screen.getByRole('heading', { name: 'Network error' })).toHaveCount(0);
    await button(screen, 'Play').click();
    await expect(button(screen, 'Pause')).toBeVisible();
    await expect(nowPlaying(screen)).toHaveText(streamed.playlist.tracks[0]!.info.title);
  });

  test.describe('on a first visit, before the worker keeps the app', () => {
    test.use({ serviceWorkers: 'block' });

    test('a player whose code cannot come says so above Try again', async ({ page, context }) => {
      await page.goto('/');
      await expect(tile(page, streamed)).toBeVisible();
      const playerCode = () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /player-screen/.test(e.name)),
        );
      expect(await playerCode()).toBe(false);
      await context.setOffline(true);
      await tile(page, streamed).click();
      const screen = topPage(page);
      await expect(screen.getByRole('heading', { name: 'Network error' })).toBeVisible();
      await expect(
        screen.getByText('Failed to download audio tracks. Is the device online?'),
      ).toBeVisible();
      await expect(button(screen, 'Try again')).toBeVisible();

      await context.setOffline(false);
      await button(screen, 'Try again').click();
      await expect(screen.getByRole('heading', { name: 'Network error' })).toHaveCount(0);
      await button(screen, 'Play').click();
      await expect(button(screen, 'Pause')).toBeVisible();
    });
  });

  test('offline, a packaged player still plays', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    await page.reload();
    const screen = await openPlayer(page, packaged);
    await button(screen, 'Play').click();
    await expect(button(screen, 'Pause')).toBeVisible();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(200);
  });
});

const slider = (screen: Locator) => screen.getByRole('slider');
const sliderMs = async (screen: Locator) =>
  Number(await slider(screen).getAttribute('aria-valuenow'));
const tile = (page: Page, player: AudioPlayerActivityDescriptor) =>
  topPage(page)
    .locator('.tile-card--button', { hasText: tileLabel(player.route) })
    .first();

test.describe('coming back to the music', () => {
  test('Back and the same tile again: same track, still playing; the tile marks it', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = await openPlayer(page, packaged);
    const tracks = packaged.playlist.tracks;
    await button(screen, 'Play').click();
    await button(screen, 'Next').click();
    await expect(nowPlaying(screen)).toHaveText(tracks[1]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(1500);

    await button(screen, 'Back').click();
    await expect(tile(page, packaged)).toHaveAccessibleName(/, now playing$/);
    await expect(tile(page, streamed)).not.toHaveAccessibleName(/now playing/);
    const left = await audioTime(page);
    const again = await openPlayer(page, packaged);
    await expect(nowPlaying(again)).toHaveText(tracks[1]!.info.title);
    await expect(button(again, 'Pause')).toBeVisible();
    await expect.poll(() => sliderMs(again)).toBeGreaterThan(left);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(left + 300);

    // Once another player has stopped it, the mark goes.
    await button(again, 'Pause').click();
    await again.getByRole('button', { name: 'Back', exact: true }).click();
    await openPlayer(page, streamed);
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(tile(page, packaged)).not.toHaveAccessibleName(/now playing/);
  });

  test('a reload offers the track at the place it was left, paused', async ({ page }) => {
    await page.goto('/');
    const screen = await openPlayer(page, packaged);
    const tracks = packaged.playlist.tracks;
    await button(screen, 'Play').click();
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.locator('.track-list-panel__row').nth(2).click();
    await expect(nowPlaying(screen)).toHaveText(tracks[2]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(2000);
    const left = await audioTime(page);

    // The page reopens on the player's route.
    await page.reload();
    const back = topPage(page);
    await expect(back.getByRole('heading', { name: packaged.title })).toBeVisible();
    await expect(nowPlaying(back)).toHaveText(tracks[2]!.info.title);
    await expect(button(back, 'Play')).toBeVisible();
    await expect.poll(() => sliderMs(back)).toBeGreaterThan(left - 1500);
    await button(back, 'Play').click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(left - 1000);
    await expect(nowPlaying(back)).toHaveText(tracks[2]!.info.title);
  });
});

test.describe('the end of the queue', () => {
  test('is a stopped state: Play starts track 1, a track-list tap starts that track', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = await openPlayer(page, packaged);
    const tracks = packaged.playlist.tracks;
    const toEnd = async () => {
      await screen.locator('.track-list-panel__row').last().click();
      await expect(nowPlaying(screen)).toHaveText(tracks[tracks.length - 1]!.info.title);
      await slider(screen).focus();
      await page.keyboard.press('End');
      await expect(button(screen, 'Play')).toBeVisible({ timeout: 20_000 });
    };
    await button(screen, 'Play').click();
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await toEnd();
    await expect(screen.locator('.play-pause__ring--spinning')).toHaveCount(0);
    await expect(button(screen, 'Previous')).toBeEnabled();

    await button(screen, 'Play').click();
    await expect(button(screen, 'Pause')).toBeVisible();
    await expect(nowPlaying(screen)).toHaveText(tracks[0]!.info.title);

    await toEnd();
    await screen.locator('.track-list-panel__row').nth(3).click();
    await expect(nowPlaying(screen)).toHaveText(tracks[3]!.info.title);
    await expect(button(screen, 'Pause')).toBeVisible();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(200);
  });
});

test('the track list opens on the track that plays, takes the focus, and Escape gives it back', async ({
  page,
}) => {
  await page.goto('/');
  const screen = await openPlayer(page, packaged);
  const tracks = packaged.playlist.tracks;
  await button(screen, 'Play').click();
  const toggle = button(screen, 'Track list');
  await toggle.click();
  const rows = screen.locator('.track-list-panel__row');
  await rows.nth(tracks.length - 2).click();
  await expect(nowPlaying(screen)).toHaveText(tracks[tracks.length - 2]!.info.title);
  await page.keyboard.press('Escape');
  await expect(screen.getByRole('region', { name: 'Track list' })).toBeHidden();
  await expect(toggle).toBeFocused();

  // Scrolled back to the top, the list still opens where the current track can be seen.
  await page.evaluate(() => {
    const list = document.querySelector('.page-scope:not([hidden]) .track-list-panel__list');
    if (list) list.scrollTop = 0;
  });
  await toggle.click();
  const current = rows.nth(tracks.length - 2);
  await expect(current).toBeFocused();
  await expect(current).toBeInViewport({ ratio: 1 });
  const box = (await current.boundingBox())!;
  const list = (await screen.locator('.track-list-panel__list').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(list.y);
  expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 0.5);
  await page.keyboard.press('Escape');
  await expect(toggle).toBeFocused();
});

test('the speed label shows the speed chosen with its digits', async ({ page }) => {
  await page.goto('/');
  const screen = await openPlayer(page, packaged);
  await button(screen, 'Play').click();
  const speed = screen.getByRole('button', { name: 'Change playback speed' });
  for (const label of ['0.25x', '1.75x', '1.0x']) {
    await speed.click();
    await screen.getByRole('menuitemradio', { name: label }).click();
    await expect(speed).toHaveText(label);
  }
});
