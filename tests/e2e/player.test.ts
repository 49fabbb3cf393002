/*
 * Drives the player screen as a listener would and checks both what it displays and what the
 * page's audio elements do. The tests cover moving through the queue, seeking, speed and repeat,
 * the track list, switching between players, restarting after the end, broken tracks and the order
 * in which back closes things. Each test opens its player from the dashboard, and most start
 * playback before acting. State that follows an action is mostly polled, because the screen and
 * the sound catch up with a press in their own time.
 */
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { drag } from '../engines/pointer';
import {
  NOW_PLAYING,
  SLIDER,
  TRACK_LIST,
  audioTime,
  button,
  countOf,
  dashboardTitle,
  isDisabled,
  isVisible,
  openPlayer,
  openTrackList,
  packaged,
  play,
  row,
  streamed,
  textOf,
} from './player-journey';

// What is heard is not under test here: the output that takes sound as it comes.
test.use({ audioOutput: 'fast' });

/**
 * Also true when the page holds no audio element, so it says that nothing sounds, not that a
 * player exists.
 */
const pausedAll = (driver: JourneyDriver) =>
  driver.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused));

test.describe('the player screen', () => {
  test('plays the first track, moves with next and previous, and follows the queue ends', async ({
    driver,
  }) => {
    await openPlayer(driver, packaged);
    const tracks = packaged.playlist.tracks;

    await play(driver);
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(200);
    // At the first track only Next is offered. A button that is not there reads as null, so
    // neither of these two polls can pass on a missing control.
    await expect.poll(() => isDisabled(driver, button('Previous'))).toBe(true);
    await expect.poll(() => isDisabled(driver, button('Next'))).toBe(false);

    await driver.click(button('Next'));
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
    await expect.poll(() => isDisabled(driver, button('Previous'))).toBe(false);
    await driver.click(button('Previous'));
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);
    await expect.poll(() => isDisabled(driver, button('Previous'))).toBe(true);

    // To the last track through the list: next is then offered no more.
    await openTrackList(driver);
    // Rows count from zero, so with four tracks this taps the row at index 3.
    await driver.click(row(tracks.length - 1));
    await expect
      .poll(() => textOf(driver, NOW_PLAYING))
      .toBe(tracks[tracks.length - 1]!.info.title);
    await expect.poll(() => isDisabled(driver, button('Next'))).toBe(true);
  });

  test('seeks by dragging the bar and with the keyboard', async ({ driver }) => {
    await openPlayer(driver, packaged);
    await play(driver);
    const max = async () => (await driver.inspect(SLIDER))?.attributes['aria-valuemax'] ?? '';
    // The slider's maximum must be a positive whole number before it is read. Without this wait an
    // empty value would become 0, and the seek check below would hold at nearly any position.
    await expect.poll(max).toMatch(/^[1-9]\d*$/);
    const duration = Number(await max());

    // The points are fractions of the bar, and the drag ends at 0.6. The check asks for more than
    // 0.55 of the length: for a track of 10000 ms the release lands near 6000 and must pass 5500,
    // while stopping at the middle point, 4000, would fail.
    await drag(driver, SLIDER, [
      { x: 0, y: 0.5 },
      { x: 0.4, y: 0.5 },
      { x: 0.6, y: 0.5 },
    ]);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(duration * 0.55);
    expect((await driver.inspect(SLIDER))?.attributes['aria-valuetext']).toMatch(
      /^\d\d:\d\d of \d\d:\d\d$/,
    );

    const before = await audioTime(driver);
    // The arrow key goes to whatever has the focus, so the slider must hold it first.
    await driver.focus(SLIDER);
    await driver.press('ArrowLeft');
    // The sound plays on while this polls, so the step back has to be larger than the time that
    // passes. From 6000 ms the position must drop below 3000.
    await expect.poll(() => audioTime(driver)).toBeLessThan(before - 3000);

    // Space on the page toggles playback.
    await driver.press('Space');
    await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
  });

  test('changes speed through the menu and flips repeat', async ({ driver }) => {
    await openPlayer(driver, packaged);
    await play(driver);
    const speed = button('Change playback speed');
    const checked = { css: '[role="menuitemradio"][aria-checked="true"]' };
    await expect.poll(() => textOf(driver, speed)).toBe('1.0x');
    await driver.click(speed);
    await expect.poll(() => textOf(driver, checked)).toBe('1.0x');
    // Only items with a box on screen are kept, as text content would also be read from hidden
    // ones. The comparison is exact, so the order and the spelling of the labels count, such as
    // 1.0x next to 2x.
    const items = await driver.evaluate(() =>
      [...document.querySelectorAll('[role="menuitemradio"]')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => (el.textContent ?? '').trim()),
    );
    expect(items).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    await driver.click({ role: 'menuitemradio', name: '1.5x' });
    await expect.poll(() => textOf(driver, speed)).toBe('1.5x');
    // The menu is opened again to see that the checked mark has moved along with the choice.
    await driver.click(speed);
    await expect.poll(() => textOf(driver, checked)).toBe('1.5x');
    expect(
      await driver.evaluate(() => {
        const item = [...document.querySelectorAll('[role="menuitemradio"][aria-checked="true"]')];
        return getComputedStyle(item.pop()!).fontWeight;
      }),
    ).toBe('600');
    // Closes the menu again before the repeat button below is pressed.
    await driver.press('Escape');
    // The page may hold more than one audio element, so it is enough that one of them carries the
    // chosen rate.
    expect(
      await driver.evaluate(() =>
        [...document.querySelectorAll('audio')].map((a) => a.playbackRate),
      ),
    ).toContain(1.5);

    const repeat = button('Repeat');
    // Reads the icon of the last visible Repeat button, as hidden pages may hold one too. The name
    // and the number of paths come together, so both describe the same moment.
    const glyph = () =>
      driver.evaluate(() => {
        const repeats = [...document.querySelectorAll('button[aria-label="Repeat"]')];
        const control = repeats.filter((el) => el.getClientRects().length > 0).pop();
        return {
          glyph: control?.querySelector('svg')?.getAttribute('data-glyph'),
          paths: control?.querySelectorAll('svg path').length,
        };
      });
    // Repeat is checked on the sound as well as on the button: some audio element must have its
    // own loop flag set.
    const looping = () =>
      driver.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.loop));
    const off = await glyph();
    await driver.click(repeat);
    // The pressed state is awaited before the icon is read again, otherwise the old glyph could
    // still be there.
    await expect
      .poll(async () => (await driver.inspect(repeat))?.attributes['aria-pressed'])
      .toBe('true');
    // On is drawn as a glyph of its own, not only a paler or stronger tint.
    const on = await glyph();
    expect(on.glyph).not.toBe(off.glyph);
    expect(on.paths).toBe(1);
    await expect.poll(looping).toBe(true);
    await driver.click(repeat);
    await expect
      .poll(async () => (await driver.inspect(repeat))?.attributes['aria-pressed'])
      .toBe('false');
    await expect.poll(looping).toBe(false);
  });

  test('the track list highlights the playing track and jumps on tap', async ({ driver }) => {
    await openPlayer(driver, packaged);
    await play(driver);
    await openTrackList(driver);
    const tracks = packaged.playlist.tracks;
    expect(await isVisible(driver, TRACK_LIST)).toBe(true);
    expect(await countOf(driver, '.track-list-panel__row')).toBe(tracks.length);
    // Gives undefined when the row lacks the attribute, which is how a row that is not playing is
    // told apart below.
    const current = async (index: number) =>
      (await driver.inspect(row(index)))?.attributes['aria-current'];
    expect(await textOf(driver, row(0))).toBe(
      `${tracks[0]!.info.title} - ${tracks[0]!.info.artist}`,
    );
    expect(await current(0)).toBe('true');

    await driver.click(row(2));
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[2]!.info.title);
    await expect.poll(() => current(2)).toBe('true');
    // Read once, after the new row is marked, so that the mark has moved and not merely been added
    // to a second row.
    expect(await current(0)).toBeUndefined();
  });

  test('opening a second player stops the first one before its own playlist starts', async ({
    driver,
  }) => {
    await openPlayer(driver, packaged);
    await play(driver);

    // Leaving the page keeps the service playing; only the next player page stops it.
    await driver.click(button('Back'));
    // The time reads -1 when nothing plays. Waiting for a value above 0 makes sure the growth
    // measured next starts from a sounding track.
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(0);
    const before = await audioTime(driver);
    // A single reading could come from a track about to stop; 200 ms of progress shows that it
    // goes on after the page was left.
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(before + 200);
    await driver.click({ css: '.tile-card--button', text: streamed.title });
    await expect
      .poll(() => isVisible(driver, { role: 'heading', name: streamed.title }))
      .toBe(true);
    await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
    // Checked before Play is pressed on the second player, so the silence comes from opening its
    // page and not from its own playlist taking over.
    await expect.poll(() => pausedAll(driver)).toBe(true);
    await expect
      .poll(() => textOf(driver, NOW_PLAYING))
      .toBe(streamed.playlist.tracks[0]!.info.title);
    await play(driver);
  });

  test('play after the queue ended reloads and plays from the first track', async ({ driver }) => {
    await openPlayer(driver, packaged);
    const tracks = packaged.playlist.tracks;
    await play(driver);
    await openTrackList(driver);
    await driver.click(row(tracks.length - 1));
    await expect
      .poll(() => textOf(driver, NOW_PLAYING))
      .toBe(tracks[tracks.length - 1]!.info.title);
    // Once its length is known (the bar takes keys from then on), near its end, so the
    // queue ends on its own.
    await expect.poll(() => isDisabled(driver, SLIDER)).toBe(false);
    await driver.focus(SLIDER);
    await driver.press('End');
    // The rest of the track has to play out in real time before Play returns, hence the longer
    // limit.
    await expect.poll(() => isVisible(driver, button('Play')), { timeout: 20_000 }).toBe(true);

    await play(driver);
    // The queue ended on the last track, so the first title shows that playback began anew and did
    // not merely repeat the track that had ended.
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(100);
  });

  test.describe('with failing tracks', () => {
    // The worker would answer the tracks itself, out of the routes' reach.
    test.use({ serviceWorkers: 'block' });

    test('shows the load error once, however many tracks fail', async ({ driver }) => {
      if (!driver.route) {
        skipPart(driver, 'the failing tracks', 'its automation cannot answer requests');
        return;
      }
      const tracks = streamed.playlist.tracks;
      for (const track of tracks.slice(0, 2)) {
        // The request itself succeeds and declares audio; only the body cannot be played. The
        // failure therefore shows up in the media element and not as a network error.
        await driver.route(track.location, () => ({
          fulfil: { status: 200, contentType: 'audio/mpeg', body: 'not audio at all' },
        }));
      }
      // From the document's start: the first track may fail before anything is pressed.
      const watched = driver.addInitScript !== undefined;
      // Has to be in place before the player is opened, since it only runs in documents loaded
      // afterwards. The optional call leaves engines without it to run the rest of the test.
      await driver.addInitScript?.(() => {
        const shown: string[] = [];
        (window as unknown as { shownMessages: string[] }).shownMessages = shown;
        // The whole document is observed, because the body does not exist yet when this runs.
        // Every added message bar is noted with its text, so one that has gone again still counts.
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (node instanceof HTMLElement && node.classList.contains('message-bar')) {
                shown.push(node.textContent ?? '');
              }
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await openPlayer(driver, streamed);
      await driver.click(button('Play'));
      await expect
        .poll(() => textOf(driver, { css: '.message-bar' }))
        .toBe('An error has occurred while trying to load audio.');
      // Both broken tracks leave the queue; the third one is the first left.
      await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[2]!.info.title);
      // The track list was never opened here, so rows are counted in the document whether visible
      // or not.
      await expect
        .poll(() =>
          driver.evaluate(() => document.querySelectorAll('.track-list-panel__row').length),
        )
        .toBe(tracks.length - 2);
      if (!watched) {
        skipPart(driver, 'counting the messages shown', 'it cannot run a script before the page');
        return;
      }
      const shown = await driver.evaluate(
        () => (window as unknown as { shownMessages: string[] }).shownMessages,
      );
      // Other messages are filtered out by their opening words. With two broken tracks the list
      // must still hold exactly one entry; a message for each track would give two and fail.
      expect(
        shown.filter((text) => text.startsWith('An error has occurred while trying to load')),
      ).toEqual(['An error has occurred while trying to load audio.']);
    });
  });

  test.describe('the back control closes what is open first', () => {
    // Each entry pairs a name for the test title with a function that opens the overlay and
    // answers the selector it can be found by. The function runs twice in a test, so it has to
    // work again after the overlay was closed.
    const overlays: [string, (driver: JourneyDriver) => Promise<string>][] = [
      [
        'the search',
        async (driver) => {
          await driver.click(button('Search'));
          // Text is typed so that closing is tried on a search in use, not on an empty field.
          await driver.fill({ role: 'textbox', name: 'Search' }, 'zzqq');
          return '[role="search"]';
        },
      ],
      [
        'the track list',
        async (driver) => {
          await driver.click(button('Track list'));
          return '[role="region"][aria-label="Track list"]';
        },
      ],
      [
        'the speed menu',
        async (driver) => {
          await driver.click(button('Change playback speed'));
          return '[role="menu"][aria-label="Change playback speed"]';
        },
      ],
      [
        'the set-as menu',
        async (driver) => {
          await driver.click(button('Set as...'));
          return '[role="menu"][aria-label="Set as..."]';
        },
      ],
    ];

    for (const [name, open] of overlays) {
      test(`${name}: Escape and back close it, the next back leaves the player`, async ({
        driver,
      }) => {
        await openPlayer(driver, packaged);
        const heading = { role: 'heading', name: packaged.title };
        const overlay = { css: await open(driver) };
        await expect.poll(() => isVisible(driver, overlay)).toBe(true);
        await driver.press('Escape');
        await expect.poll(() => isVisible(driver, overlay)).toBe(false);
        // Opened afresh, so that back is tried on its own and not after Escape has done the work.
        await open(driver);
        await expect.poll(() => isVisible(driver, overlay)).toBe(true);
        await driver.back();
        await expect.poll(() => isVisible(driver, overlay)).toBe(false);
        // The player's heading must still be there: the first back was spent on the overlay and
        // did not leave the page as well.
        await expect.poll(() => isVisible(driver, heading)).toBe(true);
        await driver.back();
        await expect
          .poll(() => isVisible(driver, { role: 'heading', name: dashboardTitle ?? '' }))
          .toBe(true);
      });
    }
  });
});
