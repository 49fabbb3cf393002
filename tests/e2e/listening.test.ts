/*
 * Drives the app through a dropped network, a return to a playing or reloaded player, the end of
 * the queue, and the focus and speed controls. Two players taken from the descriptors serve
 * throughout: one whose first track comes from the network and one whose first track is packaged.
 * The helpers look at the page on top, since covered pages stay in the document, while `audioTime`
 * asks the media elements themselves, so what the screen says and what plays are checked apart.
 * Journeys that reload offline call `openApp` first, because the service worker must control the
 * page before the network goes.
 */
import { playersUnderTest, tileLabel } from './descriptor-under-test';
import type { AudioPlayerActivityDescriptor } from '../../src/config/descriptor-schema';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';

const players = playersUnderTest;
/**
 * Chosen by the source of the first track; an empty playlist is passed over. The `!` only quiets
 * the type checker: without a match this is undefined and the tests fail where they first use it.
 */
const streamed = players.find((p) => p.playlist.tracks[0]?.sourceType === 'network')!;
const packaged = players.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;

/**
 * These texts are compared with what the app shows, so a change of wording there has to be made
 * here too.
 */
const CONNECTION_LOST = 'No connection. Playback continues when you are back online.';
const NEEDS_NETWORK = 'This track needs the network. It is not saved for offline listening.';
const WAITING = 'Waiting for the network';
/** AUDIO_CACHE_NAME of the worker's audio cache (its module needs a worker's globals). */
const AUDIO_CACHE_NAME = 'audio-tracks-v1';

/** The page on top: covered pages come first in the document. */
const TOP = '.page-scope:not([hidden])';
const button = (name: string): Target => ({ role: 'button', name });
/** The `index`th row of the top page's track list. */
const row = (index: number): Target => ({
  css: `${TOP} .track-list-panel__entry:nth-child(${index + 1}) .track-list-panel__row`,
});
const SLIDER: Target = { css: `${TOP} [role="slider"]` };

/**
 * `inspect` answers null for a target it does not find shown, and that null is what the polls for
 * something gone rely on.
 */
const isVisible = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;
const textOf = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.text ?? null;
const nowPlaying = (driver: JourneyDriver) =>
  textOf(driver, { css: `${TOP} .player__now-playing .player__title` });

/** How many elements of the top page match `css`, shown or not. */
const countOnTop = (driver: JourneyDriver, css: string) =>
  driver.evaluate(
    ({ top, css }) => [...document.querySelectorAll(top)].pop()?.querySelectorAll(css).length ?? 0,
    { top: TOP, css },
  );

/** Whether the top page shows `text` (inside `within`, when given), as a reader sees it. */
const showsText = (driver: JourneyDriver, text: string, within = '*') =>
  driver.evaluate(
    ({ top, text, within }) => {
      // `pop` takes the last match, which is the page on top, as covered pages come first.
      const page = [...document.querySelectorAll(top)].pop();
      if (!page) return false;
      // An element with `display: none` has no client rects; one with `visibility: hidden` keeps
      // its box, so its style is asked as well.
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      // Picks the innermost element that holds the whole text: in a div around a paragraph the
      // paragraph is tested, not the div. A visible wrapper therefore cannot vouch for hidden
      // text. Text split over two spans is found at their parent.
      return [...page.querySelectorAll(within)].some((scope) =>
        [scope, ...scope.querySelectorAll('*')].some(
          (el) =>
            (el.textContent ?? '').includes(text) &&
            ![...el.children].some((child) => (child.textContent ?? '').includes(text)) &&
            shown(el),
        ),
      );
    },
    { top: TOP, text, within },
  );
/**
 * Counts rows in the document whether or not the list is open, so it tells that the list kept its
 * tracks, not that it can be seen.
 */
const rowCount = (driver: JourneyDriver) => countOnTop(driver, '.track-list-panel__row');
const spinningCount = (driver: JourneyDriver) => countOnTop(driver, '.play-pause__ring--spinning');
/** The time row's lasting word while the music waits for the network. */
const waiting = (driver: JourneyDriver) => showsText(driver, WAITING, '.seek-bar');

/** The app with its service worker in control, so it opens offline. */
async function openApp(driver: JourneyDriver): Promise<void> {
  await driver.open('/');
  await driver.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page; on a first load the
    // control can come later.
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change cannot slip by
    // in between. If the worker does not take control, the wait lasts until the test times out.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

const tile = (player: AudioPlayerActivityDescriptor): Target => ({
  css: `${TOP} .tile-card--button`,
  text: tileLabel(player.route),
});

async function openPlayer(
  driver: JourneyDriver,
  player: AudioPlayerActivityDescriptor,
): Promise<void> {
  // Starts from a tile, so the home page must be on top. The heading is the sign that the player
  // has opened; nothing plays yet.
  await driver.click(tile(player));
  await expect.poll(() => isVisible(driver, { role: 'heading', name: player.title })).toBe(true);
}

/** Milliseconds the playing media element has played, or -1 when none plays. */
const audioTime = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    // Takes the first element that is not paused. `currentTime` is in seconds, so 1.5 becomes
    // 1500.
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

/**
 * Waits for a button by its name. Without a timeout the poll keeps its default; the waits for the
 * network to come back pass 20 seconds.
 */
const showing = (driver: JourneyDriver, name: string, timeout?: number) =>
  expect.poll(() => isVisible(driver, button(name)), timeout ? { timeout } : {}).toBe(true);

test.describe('a dropped network', () => {
  // Far enough ahead that the engine cannot have preloaded (and so cached) it yet.
  const AHEAD = 6;

  test('a picked track that is not kept says it needs the network, and plays on once back', async ({
    driver,
  }) => {
    await openApp(driver);
    await openPlayer(driver, streamed);
    const tracks = streamed.playlist.tracks;
    // A later track is kept for offline play: it must not play in the picked one's place.
    const later = tracks[AHEAD + 2]!.location;
    // Puts the file straight into the worker's cache while the network is still there. A player
    // that skipped to whatever it can play offline would then have this track to go to, and the
    // title check below would catch it.
    await driver.evaluate(
      async ([name, url]) => (await caches.open(name)).put(url, await fetch(url)),
      [AUDIO_CACHE_NAME, later] as const,
    );
    await driver.click(button('Play'));
    await showing(driver, 'Pause');
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[0]!.info.title);

    await driver.setOffline(true);
    await driver.click(button('Track list'));
    // `row` counts from 0 and `nth-child` from 1: `row(6)` is the seventh entry and belongs to
    // `tracks[6]`.
    await driver.click(row(AHEAD));
    await expect.poll(() => showsText(driver, NEEDS_NETWORK), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);
    // The player falls back to Play while it waits, although the listener did not pause.
    await showing(driver, 'Play');
    await expect.poll(() => rowCount(driver)).toBe(tracks.length);
    await expect.poll(() => waiting(driver)).toBe(true);
    await expect.poll(() => spinningCount(driver)).toBe(0);
    // By now the waiting state has been seen on screen, so one reading is enough to tell that no
    // track plays in place of the picked one.
    expect(await audioTime(driver)).toBe(-1);

    await driver.setOffline(false);
    // The listener was playing: the same track goes on by itself, and the wait is over.
    await showing(driver, 'Pause', 20_000);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
    // The waiting text has to go once the sound is back, not stay beside a playing track.
    await expect.poll(() => waiting(driver)).toBe(false);
    await expect.poll(() => rowCount(driver)).toBe(tracks.length);
  });

  test('moving on offline to a track not kept: the wait outlasts the message', async ({
    driver,
  }) => {
    await openApp(driver);
    await openPlayer(driver, streamed);
    const tracks = streamed.playlist.tracks;
    // The next track's own requests fail until the network drops, so nothing of it is loaded
    // ahead or kept, as with a track the network had no time for.
    await driver.route!(`**${new URL(tracks[AHEAD]!.location).pathname}`, () => 'abort');
    await driver.click(button('Play'));
    await driver.click(button('Track list'));
    // One track before the blocked one, so that Next leads exactly to it.
    await driver.click(row(AHEAD - 1));
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD - 1]!.info.title);
    await showing(driver, 'Pause');
    await driver.setOffline(true);
    // The block is lifted only after the network is off. The other way round, the track could load
    // in the gap and there would be nothing to wait for.
    await driver.unrouteAll!();
    // Closes the track list before the player's own Next is pressed.
    await driver.press('Escape');
    await driver.click(button('Next'));
    await expect.poll(() => showsText(driver, CONNECTION_LOST), { timeout: 20_000 }).toBe(true);
    // The message must first be seen and then go; polling for its absence alone would pass before
    // it had appeared.
    await expect.poll(() => showsText(driver, CONNECTION_LOST), { timeout: 20_000 }).toBe(false);
    // The message is gone; the player still says what it waits for, with no ring turning.
    await expect.poll(() => waiting(driver)).toBe(true);
    await expect.poll(() => spinningCount(driver)).toBe(0);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);

    await driver.setOffline(false);
    await showing(driver, 'Pause', 20_000);
    await expect.poll(() => waiting(driver)).toBe(false);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
  });

  /** A network player paused offline on a track that was not fetched, the message shown. */
  async function pausedOffline(driver: JourneyDriver) {
    await openApp(driver);
    await openPlayer(driver, streamed);
    await driver.click(button('Play'));
    // The listener's last wish is a pause, made while still online. That sets these journeys apart
    // from the first one: the return of the network alone is not expected to start the sound.
    await driver.click(button('Pause'));
    await showing(driver, 'Play');
    await driver.setOffline(true);
    await driver.click(button('Track list'));
    await driver.click(row(AHEAD));
    await expect.poll(() => showsText(driver, NEEDS_NETWORK), { timeout: 20_000 }).toBe(true);
    await driver.press('Escape');
    await expect.poll(() => showsText(driver, NEEDS_NETWORK), { timeout: 20_000 }).toBe(false);
    // Callers begin here: still offline, list closed, message gone, and the player waiting on the
    // picked track.
    await expect.poll(() => waiting(driver)).toBe(true);
  }

  test('a paused listener presses Play once back and the same track goes on', async ({
    driver,
  }) => {
    await pausedOffline(driver);
    const tracks = streamed.playlist.tracks;
    await driver.setOffline(false);
    // The track loads again by itself: nothing waits any more.
    await expect.poll(() => waiting(driver), { timeout: 20_000 }).toBe(false);
    // Pressed only after the waiting text has gone, so this Play meets a track that is loading or
    // loaded, not one still held back by the network.
    await driver.click(button('Play'));
    await showing(driver, 'Pause', 20_000);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
  });

  test('Play pressed offline says why again, and the music goes on by itself once back', async ({
    driver,
  }) => {
    await pausedOffline(driver);
    const tracks = streamed.playlist.tracks;
    await driver.click(button('Play'));
    // `pausedOffline` has already seen this message disappear, so finding it now means that the
    // press raised it again.
    await expect.poll(() => showsText(driver, NEEDS_NETWORK), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);
    // The listener asked for music: the browser's online signal or the next answer of the
    // host brings it back without another press.
    await driver.setOffline(false);
    await showing(driver, 'Pause', 20_000);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[AHEAD]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
  });

  /** The network error a player opened without its tracks shows, and its Try again. */
  async function networkErrorThenTryAgain(driver: JourneyDriver) {
    await expect
      .poll(() => isVisible(driver, { role: 'heading', name: 'Network error' }))
      .toBe(true);
    await expect
      .poll(() => showsText(driver, 'Failed to download audio tracks. Is the device online?'))
      .toBe(true);
    await showing(driver, 'Try again');
    // The network returns before the press, as the retry has to download what was missing.
    await driver.setOffline(false);
    await driver.click(button('Try again'));
    // Gone from the page, not merely covered.
    await expect
      .poll(() =>
        driver.evaluate(
          (top) =>
            [
              ...([...document.querySelectorAll(top)]
                .pop()
                ?.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]') ?? []),
            ].filter((el) => el.textContent?.trim() === 'Network error').length,
          TOP,
        ),
      )
      .toBe(0);
    // The count above takes in every heading of the top page, hidden ones too, so an error screen
    // left under the player would keep it above 0. Play then shows that the retry led to a working
    // player.
    await driver.click(button('Play'));
    await showing(driver, 'Pause');
  }

  test('a network player opened offline shows the network error, and Try again works online', async ({
    driver,
  }) => {
    await openApp(driver);
    await driver.setOffline(true);
    // Being offline and being told so are two things. If the page still believes it is online, the
    // error screen is not to be expected, so the part is recorded as skipped.
    if (await driver.evaluate(() => navigator.onLine)) {
      // Told nothing, the app opens the player and waits for the network on its first track.
      skipPart(
        driver,
        'the network error of a player opened offline',
        "the engine's automation cuts the network without the page being told it is offline",
      );
      return;
    }
    // The app starts again with the network already gone, answered by the worker that `openApp`
    // waited for.
    await driver.reload();
    await openPlayer(driver, streamed);
    await networkErrorThenTryAgain(driver);
    await expect.poll(() => nowPlaying(driver)).toBe(streamed.playlist.tracks[0]!.info.title);
  });

  test.describe('on a first visit, before the worker keeps the app', () => {
    // Without a worker the player's code has to come over the network, so cutting the network
    // really keeps it away.
    test.use({ serviceWorkers: 'block' });

    test('a player whose code cannot come says so above Try again', async ({ driver }) => {
      await driver.open('/');
      await expect.poll(() => isVisible(driver, tile(streamed))).toBe(true);
      // Looks for the player's script among the resources the page has loaded. Had it come
      // already, the tap below would open the player and prove nothing, hence the check for false
      // before the network goes.
      const playerCode = () =>
        driver.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /player-screen/.test(e.name)),
        );
      expect(await playerCode()).toBe(false);
      await driver.setOffline(true);
      // A plain click, because `openPlayer` would wait for the player's own heading, and the
      // error's heading is expected instead.
      await driver.click(tile(streamed));
      await networkErrorThenTryAgain(driver);
    });
  });

  test('offline, a packaged player still plays', async ({ driver }) => {
    await openApp(driver);
    await driver.setOffline(true);
    // Reloaded offline so that nothing the running page held in memory can help; app and tracks
    // must both be available without the network.
    await driver.reload();
    await openPlayer(driver, packaged);
    await driver.click(button('Play'));
    await showing(driver, 'Pause');
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(200);
  });
});

const sliderMs = async (driver: JourneyDriver) =>
  Number((await driver.inspect(SLIDER))?.attributes['aria-valuenow']);
/** A tile's accessible name: its label, or its text with what is there for readers alone. */
const tileName = async (driver: JourneyDriver, player: AudioPlayerActivityDescriptor) => {
  // Empty while the tile is not found, as when the player covers the home page, so a poll for the
  // mark keeps waiting.
  const facts = await driver.inspect(tile(player));
  return facts ? (facts.attributes['aria-label'] ?? facts.text) : '';
};

test.describe('coming back to the music', () => {
  test('Back and the same tile again: same track, still playing; the tile marks it', async ({
    driver,
  }) => {
    await driver.open('/');
    await openPlayer(driver, packaged);
    const tracks = packaged.playlist.tracks;
    await driver.click(button('Play'));
    await driver.click(button('Next'));
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[1]!.info.title);
    // Far enough into the second track that a restart on return would be noticed.
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(1500);

    await driver.click(button('Back'));
    await expect.poll(() => tileName(driver, packaged)).toMatch(/, now playing$/);
    await expect.poll(() => tileName(driver, streamed)).not.toMatch(/now playing/);
    // Read on the home page, where the music must still be playing. The position after the return
    // is measured against this value.
    const left = await audioTime(driver);
    await openPlayer(driver, packaged);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[1]!.info.title);
    await showing(driver, 'Pause');
    // Slider and audio are checked apart: the first tells that the reopened screen shows the
    // running position, the second that the sound has gone on.
    await expect.poll(() => sliderMs(driver)).toBeGreaterThan(left);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(left + 300);

    // Once another player has stopped it, the mark goes.
    await driver.click(button('Pause'));
    await driver.click(button('Back'));
    // Pausing leaves the packaged player the last one used; opening another player is what takes
    // its mark away.
    await openPlayer(driver, streamed);
    await driver.click(button('Back'));
    await expect.poll(() => tileName(driver, packaged)).not.toMatch(/now playing/);
  });

  test('a reload offers the track at the place it was left, paused', async ({ driver }) => {
    await driver.open('/');
    await openPlayer(driver, packaged);
    const tracks = packaged.playlist.tracks;
    await driver.click(button('Play'));
    await driver.click(button('Track list'));
    await driver.click(row(2));
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[2]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(2000);
    const left = await audioTime(driver);

    // The page reopens on the player's route.
    await driver.reload();
    await expect
      .poll(() => isVisible(driver, { role: 'heading', name: packaged.title }))
      .toBe(true);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[2]!.info.title);
    await showing(driver, 'Play');
    // The stored place may lag behind the last reading by up to 1.5 s. Left at 2100, the slider
    // must show more than 600, which a paused player that had returned to 0 would not.
    await expect.poll(() => sliderMs(driver)).toBeGreaterThan(left - 1500);
    await driver.click(button('Play'));
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(left - 1000);
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[2]!.info.title);
  });
});

test.describe('the end of the queue', () => {
  test('is a stopped state: Play starts track 1, a track-list tap starts that track', async ({
    driver,
  }) => {
    await driver.open('/');
    await openPlayer(driver, packaged);
    const tracks = packaged.playlist.tracks;
    // Needs the track list open, since it taps a row without opening the list. It leaves the
    // player stopped on the last track with the list still open, so it can be called again and
    // followed by another row tap.
    const toEnd = async () => {
      await driver.click(row(tracks.length - 1));
      await expect.poll(() => nowPlaying(driver)).toBe(tracks[tracks.length - 1]!.info.title);
      // Its length known, so End has an end to go to.
      await expect
        .poll(async () => Number((await driver.inspect(SLIDER))?.attributes['aria-valuemax']))
        .toBeGreaterThan(0);
      await driver.focus(SLIDER);
      await driver.press('End');
      // The long timeout leaves room for whatever is left of the track to play out after the jump.
      await showing(driver, 'Play', 20_000);
    };
    await driver.click(button('Play'));
    await driver.click(button('Track list'));
    await toEnd();
    await expect.poll(() => spinningCount(driver)).toBe(0);
    // Stopped at the end is still a place in the queue: the last track has others before it, so
    // Previous stays usable.
    await expect.poll(async () => (await driver.inspect(button('Previous')))?.disabled).toBe(false);

    await driver.click(button('Play'));
    await showing(driver, 'Pause');
    // Play after the end goes round to the first track; resuming or repeating the last one would
    // show a different title.
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[0]!.info.title);

    await toEnd();
    await driver.click(row(3));
    await expect.poll(() => nowPlaying(driver)).toBe(tracks[3]!.info.title);
    await showing(driver, 'Pause');
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(200);
  });
});

/** The focused element's accessible name, or its text. */
const focusedName = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    // With nothing focused the active element is usually the body, so the result is then its whole
    // text and matches no button name.
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()) : null;
  });

test('the track list opens on the track that plays, takes the focus, and Escape gives it back', async ({
  driver,
}) => {
  await driver.open('/');
  await openPlayer(driver, packaged);
  const tracks = packaged.playlist.tracks;
  // The last but one, far down the list: with ten tracks this is `row(8)`, the ninth entry, for
  // `tracks[8]`. It has to be scrolled to, which is what the second half tests.
  const current = row(tracks.length - 2);
  await driver.click(button('Play'));
  await driver.click(button('Track list'));
  await driver.click(current);
  await expect.poll(() => nowPlaying(driver)).toBe(tracks[tracks.length - 2]!.info.title);
  await driver.press('Escape');
  await expect.poll(() => isVisible(driver, { role: 'region', name: 'Track list' })).toBe(false);
  // The button that opened the list bears the same name as the region, and the region is already
  // gone here, so this is the button.
  await expect.poll(() => focusedName(driver)).toBe('Track list');

  // Scrolled back to the top, the list still opens where the current track can be seen.
  await driver.evaluate((top) => {
    const list = [...document.querySelectorAll(`${top} .track-list-panel__list`)].pop();
    if (list) list.scrollTop = 0;
  }, TOP);
  await driver.click(button('Track list'));
  // `Target` has other forms without `css`; the cast holds because `row` builds its target from a
  // selector.
  const currentCss = (current as { css: string }).css;
  await expect
    .poll(() =>
      driver.evaluate(
        (css) => [...document.querySelectorAll(css)].pop() === document.activeElement,
        currentCss,
      ),
    )
    .toBe(true);
  // The row is measured against the window first and then against the list, because a scrolling
  // list can cut off a row that still lies within the window.
  const box = await driver.box(current);
  const list = await driver.box({ css: `${TOP} .track-list-panel__list` });
  const view = await driver.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  expect(box.y).toBeGreaterThanOrEqual(list.y);
  // Half a pixel is allowed for fractional layout: a list from 100 with a height of 400 accepts a
  // bottom edge up to 500.5.
  expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 0.5);
  await driver.press('Escape');
  await expect.poll(() => focusedName(driver)).toBe('Track list');
});

test('the speed label shows the speed chosen with its digits', async ({ driver }) => {
  await driver.open('/');
  await openPlayer(driver, packaged);
  await driver.click(button('Play'));
  const speed = button('Change playback speed');
  // These labels catch careless number formatting: one decimal place would spoil 0.25 and 1.75,
  // and a bare number would turn 1.0 into 1.
  for (const label of ['0.25x', '1.75x', '1.0x']) {
    await driver.click(speed);
    await driver.click({ role: 'menuitemradio', name: label });
    await expect.poll(() => textOf(driver, speed)).toBe(label);
  }
});
