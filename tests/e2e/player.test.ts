import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AudioPlayerActivityDescriptor, Descriptor } from '../../src/config/descriptor-schema';
import { firstPictureOf } from '../../src/platform/id3-reader/first-picture';
import { id3v2TagLength } from '../../src/platform/id3-reader/id3-tag-header';
import { storageKey } from '../../src/platform/preferences/local-storage-preferences';
import { resumeKey } from '../../src/playback/resume-store';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const packaged = players.find((p) => p.playlist.tracks[0]?.sourceType === 'assets');
const streamed = players.find((p) => p.playlist.tracks[0]?.sourceType === 'network');
if (!packaged || !streamed) throw new Error('the sample needs a packaged and a streamed player');

const dashboardTitle = sample.activities.find((e) => e.kind === 'dashboard')?.activity.title;

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();

/** Opens a player from the dashboard tile that carries its title. */
async function openPlayer(page: Page, player: AudioPlayerActivityDescriptor): Promise<Locator> {
  await page.goto('/');
  await topPage(page).locator('.tile-card--button', { hasText: player.title }).first().click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: player.title })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  return screen;
}

/** The page reports itself as Chrome on Android `version`. */
async function emulateAndroid(page: Page, version: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: `Mozilla/5.0 (Linux; Android ${version}; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36`,
    userAgentMetadata: {
      platform: 'Android',
      platformVersion: version,
      architecture: '',
      model: 'Pixel 5',
      mobile: true,
    },
  });
}

const nowPlaying = (screen: Locator) => screen.locator('.player__now-playing .player__title');

/** Milliseconds the page's media element has played, read from the element itself. */
const audioTime = (page: Page) =>
  page.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

test.describe('the player screen', () => {
  test('plays the first track, moves with next and previous, and follows the queue ends', async ({
    page,
  }) => {
    const screen = await openPlayer(page, packaged);
    const tracks = packaged.playlist.tracks;
    const previous = screen.getByRole('button', { name: 'Previous', exact: true });
    const next = screen.getByRole('button', { name: 'Next', exact: true });

    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(nowPlaying(screen)).toHaveText(tracks[0]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(200);
    await expect(previous).toBeDisabled();
    await expect(next).toBeEnabled();

    await next.click();
    await expect(nowPlaying(screen)).toHaveText(tracks[1]!.info.title);
    await expect(previous).toBeEnabled();
    await previous.click();
    await expect(nowPlaying(screen)).toHaveText(tracks[0]!.info.title);
    await expect(previous).toBeDisabled();

    // To the last track through the list: next is then offered no more.
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const list = screen.getByRole('region', { name: 'Track list', exact: true });
    await list.getByRole('button').last().click();
    await expect(nowPlaying(screen)).toHaveText(tracks[tracks.length - 1]!.info.title);
    await expect(next).toBeDisabled();
  });

  test('seeks by dragging the bar and with the keyboard', async ({ page }) => {
    const screen = await openPlayer(page, packaged);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    const slider = screen.getByRole('slider');
    await expect(slider).toHaveAttribute('aria-valuemax', /^[1-9]\d*$/);
    const duration = Number(await slider.getAttribute('aria-valuemax'));

    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.55);
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d\d:\d\d of \d\d:\d\d$/);

    const before = await audioTime(page);
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => audioTime(page)).toBeLessThan(before - 3000);

    // Space on the page toggles playback.
    await page.keyboard.press('Space');
    await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('changes speed through the menu and flips repeat', async ({ page }) => {
    const screen = await openPlayer(page, packaged);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    const speed = screen.getByRole('button', { name: 'Change playback speed' });
    await expect(speed).toHaveText('1.0x');
    await speed.click();
    const checked = screen.getByRole('menuitemradio', { checked: true });
    await expect(checked).toHaveText('1.0x');
    await expect(screen.getByRole('menuitemradio')).toHaveText([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await screen.getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect(speed).toHaveText('1.5x');
    await speed.click();
    await expect(checked).toHaveText('1.5x');
    await expect(checked).toHaveCSS('font-weight', '600');
    await page.keyboard.press('Escape');
    expect(
      await page.evaluate(() => [...document.querySelectorAll('audio')].map((a) => a.playbackRate)),
    ).toContain(1.5);

    const repeat = screen.getByRole('button', { name: 'Repeat', exact: true });
    const glyph = () => repeat.locator('svg').getAttribute('data-glyph');
    const offGlyph = await glyph();
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
    // On is drawn as a glyph of its own, not only a paler or stronger tint.
    expect(await glyph()).not.toBe(offGlyph);
    await expect(repeat.locator('svg path')).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.loop)))
      .toBe(true);
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'false');
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.loop)))
      .toBe(false);
  });

  test('the track list highlights the playing track and jumps on tap', async ({ page }) => {
    const screen = await openPlayer(page, packaged);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const rows = screen
      .getByRole('region', { name: 'Track list', exact: true })
      .getByRole('button');
    const tracks = packaged.playlist.tracks;
    await expect(rows).toHaveCount(tracks.length);
    await expect(rows.first()).toHaveText(`${tracks[0]!.info.title} - ${tracks[0]!.info.artist}`);
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');

    await rows.nth(2).click();
    await expect(nowPlaying(screen)).toHaveText(tracks[2]!.info.title);
    await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(rows.first()).not.toHaveAttribute('aria-current', 'true');
  });

  test('a packaged track shows its cover on screen and as the session artwork', async ({
    page,
  }) => {
    const file = readFileSync(join(SAMPLE_DIR, packaged.playlist.tracks[0]!.location));
    const expected = await firstPictureOf(new Uint8Array(file.subarray(0, id3v2TagLength(file))));
    expect(expected?.length).toBeGreaterThan(100);

    const screen = await openPlayer(page, packaged);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    const cover = screen.getByRole('img', { name: 'Cover' });
    await expect(cover).toBeVisible();
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const bytesAt = (src: string) =>
      page.evaluate(
        async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
        src,
      );
    expect(await bytesAt((await cover.getAttribute('src'))!)).toEqual([...expected!]);

    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork?.[0]?.src ?? ''))
      .toMatch(/^blob:/);
    const artwork = await page.evaluate(() => navigator.mediaSession.metadata!.artwork[0]!.src);
    expect(await bytesAt(artwork)).toEqual([...expected!]);
  });

  test("a player's address draws its starting track's cover before any script, and the app keeps it", async ({
    page,
  }) => {
    const tracks = packaged.playlist.tracks;
    const pictures = await Promise.all(
      tracks.map((track) => {
        const file = readFileSync(join(SAMPLE_DIR, track.location));
        const length = id3v2TagLength(file) ?? 0;
        return firstPictureOf(new Uint8Array(file.subarray(0, length)));
      }),
    );
    const bare = pictures.findIndex((picture) => !picture);
    expect(bare).toBeGreaterThan(0);
    const drawn = page.locator('.player__cover img');
    const shows = async (index: number, taken = false) => {
      // The app takes the drawn picture's track mark away as it takes the picture over.
      if (!taken)
        await expect(drawn).toHaveAttribute('data-track', `asset:///${tracks[index]!.location}`);
      await expect
        .poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const bytes = await page.evaluate(
        async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
        (await drawn.getAttribute('src'))!,
      );
      expect(bytes).toEqual([...pictures[index]!]);
    };
    const leaveAt = (index: number) =>
      page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [
          storageKey(sample.applicationId, resumeKey(packaged.route)),
          JSON.stringify(
            JSON.stringify({ id: `asset:///${tracks[index]!.location}`, positionMs: 1000 }),
          ),
        ],
      );

    await page.route('**/*.js', (route) => route.abort());
    await page.goto(packaged.route.slice(1));
    await shows(0);
    // Where the playlist was left: that track's picture, or none for a track without one.
    await leaveAt(2);
    await page.reload();
    await shows(2);
    await leaveAt(bare);
    await page.reload();
    await expect(topPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(drawn).toHaveCount(0);

    // The app takes the drawn picture over: never removed, never drawn again.
    await leaveAt(2);
    await page.unrouteAll();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { coverChanges: string[] }).coverChanges = seen;
      // From when the document is parsed (its own script has chosen the picture by then).
      addEventListener('DOMContentLoaded', () =>
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes)
              if (node instanceof HTMLImageElement) seen.push(`removed ${node.src}`);
            if (record.target instanceof HTMLImageElement && record.attributeName === 'src')
              seen.push(`src ${record.target.src}`);
          }
        }).observe(document, { childList: true, subtree: true, attributes: true }),
      );
    });
    await page.reload();
    const screen = topPage(page);
    await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork?.[0]?.src ?? ''))
      .toMatch(/^blob:/);
    await expect(screen.getByRole('img', { name: 'Cover' })).toHaveCount(1);
    expect(
      await page.evaluate(() => (window as unknown as { coverChanges: string[] }).coverChanges),
    ).toEqual([]);
    await shows(2, true);
  });

  /** Holds every script back until the answer's `release` is called; notes every stop and jump. */
  async function holdScripts(page: Page): Promise<{ release: () => void }> {
    await page.addInitScript(() => {
      const breaks: string[] = [];
      (window as unknown as { breaks: string[] }).breaks = breaks;
      for (const type of ['pause', 'seeking'])
        addEventListener(
          type,
          (event) => {
            const el = event.target as HTMLMediaElement;
            // A data: source is the moment of silence that unlocks a spare element.
            if (!el.src.startsWith('data:')) breaks.push(`${type} ${Math.round(el.currentTime)}`);
          },
          true,
        );
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    return { release };
  }
  const breaks = (page: Page) =>
    page.evaluate(() => (window as unknown as { breaks: string[] }).breaks);

  test("a player's drawn Play plays before the app has loaded, and the app plays on from there", async ({
    page,
  }) => {
    const { release } = await holdScripts(page);
    // The track is held too, so the press comes while it is still on its way.
    let releaseTrack = () => {};
    const trackHeld = new Promise<void>((resolve) => (releaseTrack = resolve));
    await page.route(`**/${packaged.playlist.tracks[0]!.location}`, async (route) => {
      await trackHeld;
      await route.continue();
    });
    // Its scripts are held (a deferred one too), so the page is not loaded meanwhile.
    await page.goto(packaged.route.slice(1), { waitUntil: 'commit' });
    const screen = topPage(page);
    const play = screen.getByRole('button', { name: 'Play', exact: true });
    const pause = screen.getByRole('button', { name: 'Pause', exact: true });
    const next = screen.getByRole('button', { name: 'Next', exact: true });
    await play.click();
    await expect(pause).toBeVisible();
    expect(await audioTime(page)).toBeLessThanOrEqual(0);
    releaseTrack();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
    // The app's code was held back all along: the page played it alone.
    await expect(next).toBeDisabled();

    release();
    await expect(next).toBeEnabled();
    await expect(nowPlaying(screen)).toHaveText(packaged.playlist.tracks[0]!.info.title);
    await expect(pause).toBeVisible();
    const before = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 300);
    // Taken over without a stop: the sound never paused or jumped.
    expect(await breaks(page)).toEqual([]);
    // The element the tap unlocked beside it is the app's second one: no third is made.
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(2);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');

    // From here the app's button alone acts: one press, one change.
    await pause.click();
    await expect(play).toBeVisible();
    await expect.poll(() => audioTime(page)).toBe(-1);
    await play.click();
    await expect(pause).toBeVisible();
    await next.click();
    await expect(nowPlaying(screen)).toHaveText(packaged.playlist.tracks[1]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(300);
  });

  test("a player's drawn Play plays where the playlist was left", async ({ page }) => {
    const tracks = packaged.playlist.tracks;
    await page.goto('/');
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [
        storageKey(sample.applicationId, resumeKey(packaged.route)),
        JSON.stringify(JSON.stringify({ id: `asset:///${tracks[2]!.location}`, positionMs: 2000 })),
      ],
    );
    const { release } = await holdScripts(page);
    await page.goto(packaged.route.slice(1), { waitUntil: 'commit' });
    const screen = topPage(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(2300);
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll('audio')].find((a) => !a.paused)?.src,
      ),
    ).toMatch(new RegExp(`${tracks[2]!.location.replace(/.*\//, '')}$`));

    release();
    await expect(nowPlaying(screen)).toHaveText(tracks[2]!.info.title);
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const before = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 300);
    // The page's own move to the place, and nothing after it.
    expect(await breaks(page)).toEqual(['seeking 2']);
  });

  test('a network track shows the fallback glyph and no cover', async ({ page }) => {
    const screen = await openPlayer(page, streamed);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(screen.locator('.player__fallback')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Cover' })).toHaveCount(0);
    await expect(screen.getByRole('progressbar', { name: 'Loading cover' })).toHaveCount(0);
  });

  test('opening a second player stops the first one before its own playlist starts', async ({
    page,
  }) => {
    const first = await openPlayer(page, packaged);
    await first.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(first.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

    // Leaving the page keeps the service playing; only the next player page stops it.
    await first.getByRole('button', { name: 'Back', exact: true }).click();
    const before = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 200);
    await topPage(page).locator('.tile-card--button', { hasText: streamed.title }).first().click();
    const second = topPage(page);
    await expect(second.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused)),
      )
      .toBe(true);
    await expect(nowPlaying(second)).toHaveText(streamed.playlist.tracks[0]!.info.title);
    await second.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(second.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('play after the queue ended reloads and plays from the first track', async ({ page }) => {
    const screen = await openPlayer(page, packaged);
    const tracks = packaged.playlist.tracks;
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen
      .getByRole('region', { name: 'Track list', exact: true })
      .getByRole('button')
      .last()
      .click();
    await expect(nowPlaying(screen)).toHaveText(tracks[tracks.length - 1]!.info.title);
    // Near the end of the last track, so the queue ends on its own.
    const slider = screen.getByRole('slider');
    await slider.focus();
    await page.keyboard.press('End');
    await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
      timeout: 20_000,
    });

    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(nowPlaying(screen)).toHaveText(tracks[0]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(100);
  });

  test.describe('with failing tracks', () => {
    // Requests a service worker answers cannot be intercepted.
    test.use({ serviceWorkers: 'block' });

    test('shows the load error once, however many tracks fail', async ({ page }) => {
      const tracks = streamed.playlist.tracks;
      for (const track of tracks.slice(0, 2)) {
        await page.route(track.location, (route) =>
          route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'not audio at all' }),
        );
      }
      await page.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { shownMessages: string[] }).shownMessages = shown;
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
      const screen = await openPlayer(page, streamed);
      await screen.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(
        screen.getByText('An error has occurred while trying to load audio.'),
      ).toBeVisible();
      // Both broken tracks leave the queue; the third one is the first left.
      await expect(nowPlaying(screen)).toHaveText(tracks[2]!.info.title);
      await expect(screen.locator('.track-list-panel__row')).toHaveCount(tracks.length - 2);
      const shown = await page.evaluate(
        () => (window as unknown as { shownMessages: string[] }).shownMessages,
      );
      expect(
        shown.filter((text) => text.startsWith('An error has occurred while trying to load')),
      ).toEqual(['An error has occurred while trying to load audio.']);
    });
  });

  test.describe('the back control closes what is open first', () => {
    const overlays: [string, (screen: Locator) => Promise<Locator>][] = [
      [
        'the search',
        async (screen) => {
          await screen.getByRole('button', { name: 'Search', exact: true }).click();
          await screen.getByRole('textbox', { name: 'Search' }).fill('zzqq');
          return screen.getByRole('search');
        },
      ],
      [
        'the track list',
        async (screen) => {
          await screen.getByRole('button', { name: 'Track list', exact: true }).click();
          return screen.getByRole('region', { name: 'Track list', exact: true });
        },
      ],
      [
        'the speed menu',
        async (screen) => {
          await screen.getByRole('button', { name: 'Change playback speed' }).click();
          return screen.getByRole('menu', { name: 'Change playback speed' });
        },
      ],
      [
        'the set-as menu',
        async (screen) => {
          await screen.getByRole('button', { name: 'Set as...', exact: true }).click();
          return screen.getByRole('menu', { name: 'Set as...' });
        },
      ],
    ];

    for (const [name, open] of overlays) {
      test(`${name}: Escape and back close it, the next back leaves the player`, async ({
        page,
      }) => {
        const screen = await openPlayer(page, packaged);
        const heading = screen.getByRole('heading', { name: packaged.title });
        const overlay = await open(screen);
        await expect(overlay).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(overlay).toBeHidden();
        await open(screen);
        await expect(overlay).toBeVisible();
        await page.goBack();
        await expect(overlay).toBeHidden();
        await expect(heading).toBeVisible();
        await page.goBack();
        await expect(topPage(page).getByRole('heading', { name: dashboardTitle })).toBeVisible();
      });
    }
  });

  test.describe('set as', () => {
    test('a desktop browser saves the track under its title, with no version dialog', async ({
      page,
    }) => {
      const screen = await openPlayer(page, packaged);
      await screen.getByRole('button', { name: 'Play', exact: true }).click();
      const title = packaged.playlist.tracks[0]!.info.title;
      await expect(nowPlaying(screen)).toHaveText(title);
      await screen.getByRole('button', { name: 'Set as...', exact: true }).click();
      const download = page.waitForEvent('download');
      await screen.getByRole('menuitem', { name: 'Set as alarm' }).click();
      expect((await download).suggestedFilename()).toBe(`${title}.mp3`);
      await expect(
        screen.getByText(
          `Saved "${title}.mp3" to your downloads. To make it your alarm sound on a phone, pick this file in the phone's sound settings.`,
        ),
      ).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    for (const version of ['11', '9']) {
      test(`on Android ${version} the browser has no sound setter: the track is offered as a file`, async ({
        page,
      }) => {
        // Saving works on every version: no version dialog, even on an old one.
        await emulateAndroid(page, version);
        const screen = await openPlayer(page, packaged);
        await screen.getByRole('button', { name: 'Play', exact: true }).click();
        await expect(nowPlaying(screen)).toHaveText(packaged.playlist.tracks[0]!.info.title);
        await screen.getByRole('button', { name: 'Set as...', exact: true }).click();
        // Headless Chromium has no share sheet for files, so the copy is saved.
        const download = page.waitForEvent('download');
        await screen.getByRole('menuitem', { name: 'Set as ringtone' }).click();
        expect((await download).suggestedFilename()).toBe(
          `${packaged.playlist.tracks[0]!.info.title}.mp3`,
        );
        await expect(
          screen.getByText(/^Saved ".*" to your downloads\. To make it your ringtone on a phone/),
        ).toBeVisible();
        await expect(screen.getByText('Error. Something went wrong')).toHaveCount(0);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });
    }
  });
});
