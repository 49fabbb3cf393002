/*
 * The journeys a listener depends on, written once against JourneyDriver and run in
 * Chromium, Firefox and WebKit (the project names the engine). What an engine's automation
 * cannot reach is skipped part by part, and the journey says so.
 */
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { mediaSourceExpected, playsThroughMediaSource } from './heard-time';
import {
  audioTime,
  button,
  ELAPSED,
  HOME,
  isVisible,
  NOW_PLAYING,
  openPlayer,
  packaged,
  REMAINING,
  SLIDER,
  streamed,
  textOf,
} from './listener-steps';

/**
 * Gives the sorted names of the actions whose entry in the page's `__handlers` is set: `{ play:
 * fn, seekto: null }` gives `['play']`. Null means the page has no such table at all, which the
 * journey treats as a missing media session; an empty list would mean that nothing is bound.
 */
const boundActions = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const handlers = (globalThis as unknown as { __handlers?: Record<string, unknown> }).__handlers;
    return handlers
      ? Object.keys(handlers)
          .filter((a) => handlers[a])
          .sort()
      : null;
  });

/**
 * Presses a media key from inside the page by calling the recorded handler itself. The name goes
 * along as an argument because the function runs in the page. The `!` checks nothing at run time:
 * an action without a handler throws, so read `boundActions` first.
 */
const callAction = (driver: JourneyDriver, action: string) =>
  driver.evaluate((name) => {
    const handlers = (globalThis as unknown as { __handlers: Record<string, (d: object) => void> })
      .__handlers;
    handlers[name]!({ action: name });
  }, action);

/** Starts playback with a tap on Play and waits until the first track's time moves. */
async function playFromTap(driver: JourneyDriver, title: string) {
  await driver.click(button('Play'));
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
  // The title is waited for before the time, so a player that starts on another track stops the
  // journey here.
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(title);
  // The Pause button tells what the screen claims; a media time past 300 ms tells that an element
  // is really moving.
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
}

test('plays from a tap, pauses, moves next and previous, and the media session follows', async ({
  driver,
}) => {
  const tracks = packaged.playlist.tracks;
  await openPlayer(driver, packaged);
  await playFromTap(driver, tracks[0]!.info.title);
  // One read is enough here, as `playFromTap` has already waited for playback to settle. A missing
  // button gives undefined, which fails both checks.
  expect((await driver.inspect(button('Previous')))?.disabled).toBe(true);
  expect((await driver.inspect(button('Next')))?.disabled).toBe(false);

  await driver.click(button('Next'));
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
  // The page's own first track aside, the engine picks the way each track is fed.
  expect(await playsThroughMediaSource(driver)).toBe(await mediaSourceExpected(driver));
  // Previous has to change the track here; going back to the start of the second one would leave
  // the wrong title.
  await driver.click(button('Previous'));
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);

  await driver.click(button('Pause'));
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
  // -1 is the reading for no element playing, so this checks the audio itself and not merely that
  // the button has changed.
  await expect.poll(() => audioTime(driver)).toBe(-1);

  // `?? null` turns a missing API into null, which leads to a recorded skip; a session that exists
  // with another type still fails.
  const audioSessionType = await driver.evaluate(
    () => (navigator as Navigator & { audioSession?: { type: string } }).audioSession?.type ?? null,
  );
  if (audioSessionType === null) {
    skipPart(driver, 'the audio session type', 'the engine has no navigator.audioSession');
  } else {
    expect(audioSessionType).toBe('playback');
  }

  const actions = await boundActions(driver);
  if (actions === null) {
    skipPart(driver, 'the media session', 'the engine has no navigator.mediaSession');
    // This ends the journey for an engine without a media session, so steps that every engine
    // should run belong above this point.
    return;
  }
  // Joined into one string in the page, so title and artist are read at the same moment and a
  // plain value comes back. Null means no metadata is set yet, and the poll goes on.
  const metadata = () =>
    driver.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? `${m.title} / ${m.artist}` : null;
    });
  await expect.poll(metadata).toBe(`${tracks[0]!.info.title} / ${tracks[0]!.info.artist}`);
  // Further actions may be bound as well; these four are the least the journey asks for.
  expect(actions).toEqual(expect.arrayContaining(['nexttrack', 'pause', 'play', 'previoustrack']));
  // Unlike the skip above there is no return: a missing seekto is noted and the remaining steps
  // still run, as none of them uses it.
  if (!actions.includes('seekto')) skipPart(driver, 'the seekto action', 'the engine refuses it');

  // From the OS side: play, next track; the screen and the metadata follow.
  await callAction(driver, 'play');
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
  await callAction(driver, 'nexttrack');
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
  await expect.poll(metadata).toBe(`${tracks[1]!.info.title} / ${tracks[1]!.info.artist}`);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
  await callAction(driver, 'pause');
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
});

test("a player's own address plays from a tap and plays on as the app takes the page over", async ({
  driver,
}) => {
  const tracks = packaged.playlist.tracks;
  // Goes straight to the player's route without `openPlayer`, so the tap may land before the app
  // has taken over.
  await driver.open(packaged.route.slice(1));
  // Whichever Play is there first, the page's own or the app's, plays the same element.
  await expect
    .poll(async () => (await driver.inspect(button('Play')))?.disabled, { timeout: 15_000 })
    .toBe(false);
  // The poll before this also waits out a missing button: `inspect` then yields undefined, which
  // is not false.
  await driver.click(button('Play'));
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);
  // Polled because the app may still be taking over. The press on Next further down needs it
  // enabled.
  await expect.poll(async () => (await driver.inspect(button('Next')))?.disabled).toBe(false);
  // Exactly one unpaused element: a takeover that started a second one would give 2, and one that
  // stopped the first would give 0.
  expect(
    await driver.evaluate(
      () => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length,
    ),
  ).toBe(1);

  await driver.click(button('Next'));
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
  await driver.click(button('Pause'));
  await expect.poll(() => audioTime(driver)).toBe(-1);
});

test('seeks by the slider and by keys; the times and the slider text follow', async ({
  driver,
}) => {
  await openPlayer(driver, streamed);
  await playFromTap(driver, streamed.playlist.tracks[0]!.info.title);
  // The slider counts in milliseconds. Without a slider or its attribute this is NaN, which is not
  // greater than 0, so the poll below keeps waiting until the length is known.
  const max = async () => Number((await driver.inspect(SLIDER))?.attributes['aria-valuemax']);
  await expect.poll(max).toBeGreaterThan(0);
  const duration = await max();

  // Time labels read "mm:ss" and add up to the duration, and the slider says the same.
  const labels = async () => {
    // Read together to keep the values close in time. Playback goes on meanwhile, so a second may
    // still turn between them.
    const [elapsed, remaining, slider] = await Promise.all([
      textOf(driver, ELAPSED),
      textOf(driver, REMAINING),
      driver.inspect(SLIDER),
    ]);
    return { elapsed, remaining, valueText: slider?.attributes['aria-valuetext'] };
  };
  // "01:05" gives 1 * 60 + 5 = 65. A missing label becomes '' and ends as NaN, which fails the
  // comparisons below and does not pass as zero.
  const seconds = (label: string | null | undefined) => {
    const [m, s] = (label ?? '').split(':').map(Number);
    return m! * 60 + s!;
  };
  // Waits for a second from 01 to 09, so that the labels are compared once the elapsed time has
  // left 00:00.
  await expect.poll(async () => (await labels()).elapsed).toMatch(/^\d\d:0[1-9]$/);
  const now = await labels();
  expect(now.remaining).toMatch(/^\d\d:\d\d$/);
  expect(now.valueText).toMatch(/^\d\d:\d\d of \d\d:\d\d$/);
  // A duration of 42700 ms must end in " of 00:42". The minutes are written as 00, so this needs a
  // first track shorter than a minute.
  expect(
    now.valueText!.endsWith(` of 00:${String(Math.floor(duration / 1000) % 60).padStart(2, '0')}`),
  ).toBe(true);
  // One second is allowed for rounding: at 5.2 s of 42.7 s the labels may read 5 and 37 or 5 and
  // 38, a sum of 42 or 43 against 42.
  expect(
    Math.abs(seconds(now.elapsed) + seconds(now.remaining) - Math.floor(duration / 1000)),
  ).toBeLessThanOrEqual(1);

  // A tap on the bar seeks there; the thumb and the elapsed time move on from it.
  await driver.click(SLIDER, { x: 0.6, y: 0.5 });
  // The tap is at 60 % and 55 % is enough, which leaves room for how the bar maps a point to a
  // time. With 40000 ms the tap aims at 24000 and anything above 22000 passes.
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(duration * 0.55);
  const valueNow = async () => Number((await driver.inspect(SLIDER))?.attributes['aria-valuenow']);
  const after = await valueNow();
  // The value must also grow by itself after the jump; a thumb that moved to the tap and stuck
  // there fails here.
  await expect.poll(valueNow).toBeGreaterThan(after + 500);
  expect(seconds(await textOf(driver, ELAPSED))).toBeGreaterThanOrEqual(
    Math.floor((duration * 0.55) / 1000),
  );

  // Keys on the focused slider: back by a step, then Space on the page pauses.
  const before = await audioTime(driver);
  await driver.focus(SLIDER);
  await driver.press('ArrowLeft');
  // The music plays on between the two readings, so the drop measured is smaller than the step
  // itself. The tap above put the position past the middle, far enough from the start for a whole
  // step back.
  await expect.poll(() => audioTime(driver)).toBeLessThan(before - 3000);
  await driver.press('Space');
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
});

test('crosses a track boundary without a refusal', async ({ driver }) => {
  const tracks = packaged.playlist.tracks;
  await openPlayer(driver, packaged);
  await playFromTap(driver, tracks[0]!.info.title);
  // The tap below is a fraction of the bar, so it has a place to go only once the length is known.
  await expect
    .poll(async () => Number((await driver.inspect(SLIDER))?.attributes['aria-valuemax']))
    .toBeGreaterThan(0);
  // Close to the end, then the next track must start by itself and keep playing.
  await driver.click(SLIDER, { x: 0.94, y: 0.5 });
  // The last 6 % has to play out within this timeout: a 40 s track has about 2.4 s left after the
  // tap.
  await expect
    .poll(() => textOf(driver, NOW_PLAYING), { timeout: 20_000 })
    .toBe(tracks[1]!.info.title);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(500);
  expect(await isVisible(driver, button('Pause'))).toBe(true);
  // Read after the new track has moved past 500 ms, so a message raised by the automatic start
  // would have had time to show.
  expect(await textOf(driver, { css: '.message-bar' })).toBeNull();
});

test('the track list highlights the playing track and jumps on tap', async ({ driver }) => {
  const tracks = packaged.playlist.tracks;
  await openPlayer(driver, packaged);
  await playFromTap(driver, tracks[0]!.info.title);
  await driver.click(button('Track list'));
  // Rows stay in the document while their panel or page is hidden or inert, so those are left out;
  // `closest` looks at the row itself as well as its ancestors. The count polled below therefore
  // also waits for the panel to open.
  const rows = () =>
    driver.evaluate(() =>
      [...document.querySelectorAll('[aria-label="Track list"] .track-list-panel__row')]
        .filter((row) => !row.closest('[hidden], [inert]'))
        .map((row) => ({
          text: (row.textContent ?? '').trim(),
          current: row.getAttribute('aria-current') === 'true',
        })),
    );
  await expect.poll(async () => (await rows()).length).toBe(tracks.length);
  const first = (await rows())[0]!;
  expect(first).toEqual({
    text: `${tracks[0]!.info.title} - ${tracks[0]!.info.artist}`,
    current: true,
  });

  await driver.click({ css: '.track-list-panel__row', text: tracks[2]!.info.title });
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[2]!.info.title);
  // `findIndex` takes the first marked row, so a mark left behind on row 0 would give 0, and no
  // mark gives -1.
  await expect.poll(async () => (await rows()).findIndex((r) => r.current)).toBe(2);
  await expect.poll(() => audioTime(driver), { timeout: 15_000 }).toBeGreaterThan(300);
});

test('a streamed track played once plays again offline after a reload', async ({ driver }) => {
  const track = streamed.playlist.tracks[0]!;
  await driver.open(HOME);
  // Requests go through the service worker only once it controls the page. Playing before that
  // could leave the track out of its cache, and the offline half would fail.
  await expect
    .poll(() => driver.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 })
    .toBe(true);
  await openPlayer(driver, streamed);
  await playFromTap(driver, track.info.title);
  // Looks through all caches of the origin by the track's address; 0 stands for nothing stored.
  const cached = () =>
    driver.evaluate(async (url) => (await caches.match(url))?.status ?? 0, track.location);
  // The network may go only after the whole answer is stored, which can come later than the first
  // sound.
  await expect.poll(cached, { timeout: 20_000 }).toBe(200);
  await driver.click(button('Pause'));

  await driver.setOffline(true);
  try {
    await openPlayer(driver, streamed);
    await playFromTap(driver, track.info.title);
  } finally {
    // Runs after a failed expectation too, so the driver is not left offline.
    await driver.setOffline(false);
  }
});

test('the speed menu marks the speed in force, and repeat-one is drawn as on', async ({
  driver,
}) => {
  const tracks = packaged.playlist.tracks;
  await openPlayer(driver, packaged);
  await playFromTap(driver, tracks[0]!.info.title);
  const speed = button('Change playback speed');
  // Undefined while the menu is closed, so polling for 'true' also waits for it to open. The later
  // comparison with 'false' needs the item to be there and unmarked.
  const checked = async (label: string) =>
    (await driver.inspect({ role: 'menuitemradio', name: label }))?.attributes['aria-checked'];
  await driver.click(speed);
  await expect.poll(() => checked('1.0x')).toBe('true');
  expect(await checked('1.5x')).toBe('false');
  await driver.click({ role: 'menuitemradio', name: '1.5x' });
  await expect.poll(() => textOf(driver, speed)).toBe('1.5x');
  // The menu is opened again because the mark has to come from the speed now in force, not from
  // the click itself.
  await driver.click(speed);
  await expect.poll(() => checked('1.5x')).toBe('true');
  expect(await checked('1.0x')).toBe('false');
  await driver.press('Escape');

  const repeat = button('Repeat');
  // Limited to the page that is not hidden, as a covered page may have a repeat button of its own.
  const glyph = () =>
    driver.evaluate(
      () =>
        document
          .querySelector('.page-scope:not([hidden]) .repeat-toggle svg')
          ?.getAttribute('data-glyph') ?? null,
    );
  expect(await glyph()).toBe('material:repeat');
  await driver.click(repeat);
  await expect
    .poll(async () => (await driver.inspect(repeat))?.attributes['aria-pressed'])
    .toBe('true');
  expect(await glyph()).toBe('material:repeat_one');
});

test('the sleep timer shows the time left on the player, and Off cancels it', async ({
  driver,
}) => {
  await openPlayer(driver, packaged);
  await playFromTap(driver, packaged.playlist.tracks[0]!.info.title);
  const left = () => textOf(driver, { css: '.sleep-indicator' });
  await driver.click(button('Sleep timer'));
  await driver.click({ role: 'menuitemradio', name: '15 minutes' });
  // Both minutes are accepted because the count starts at 15:00 and reads 14:59 a second later.
  await expect.poll(left).toMatch(/^1[45]:\d\d$/);
  await driver.click(button('Sleep timer'));
  await driver.click({ role: 'menuitemradio', name: 'Off' });
  await expect.poll(left).toBeNull();
  // Cancelling the timer must leave the music playing.
  expect(await isVisible(driver, button('Pause'))).toBe(true);
});

test('offline, a picked track that is not kept waits on the player for the network', async ({
  driver,
}) => {
  const tracks = streamed.playlist.tracks;
  // Far enough down that nothing has loaded it ahead.
  const picked = tracks[6]!.info.title;
  await driver.open(HOME);
  await expect
    .poll(() => driver.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 })
    .toBe(true);
  await openPlayer(driver, streamed);
  await playFromTap(driver, tracks[0]!.info.title);
  const message = () => textOf(driver, { css: '.message-bar' });
  const timeRow = () => textOf(driver, { css: '.seek-bar__times' });
  await driver.setOffline(true);
  try {
    await driver.click(button('Track list'));
    await driver.click({ css: '.track-list-panel__row', text: picked });
    await expect
      .poll(message, { timeout: 20_000 })
      .toBe('This track needs the network. It is not saved for offline listening.');
    await expect.poll(timeRow).toBe('Waiting for the network');
    expect(await isVisible(driver, { css: '.play-pause__ring--spinning' })).toBe(false);
    // The message goes; the player still says what it waits for.
    await expect.poll(message, { timeout: 20_000 }).toBeNull();
    // Read once, without polling: the text has to be there still at the moment the message has
    // gone.
    expect(await timeRow()).toBe('Waiting for the network');
    expect(await textOf(driver, NOW_PLAYING)).toBe(picked);
  } finally {
    // This is a step of the journey as well as the clean-up: the checks below wait for playback to
    // return with no further tap.
    await driver.setOffline(false);
  }
  await expect.poll(() => isVisible(driver, button('Pause')), { timeout: 20_000 }).toBe(true);
  await expect.poll(timeRow).not.toBe('Waiting for the network');
});
