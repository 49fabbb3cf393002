/*
 * What the player journeys share: the sample's players, and the few ways they look at the
 * player screen through the engines' drivers.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AudioPlayerActivityDescriptor, Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect } from '../engines/journey-test';

export const SAMPLE_DIR = resolve('descriptors/sample');
export const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const packagedPlayer = players.find((p) => p.playlist.tracks[0]?.sourceType === 'assets');
const streamedPlayer = players.find((p) => p.playlist.tracks[0]?.sourceType === 'network');
if (!packagedPlayer || !streamedPlayer) {
  throw new Error('the sample needs a packaged and a streamed player');
}
export const packaged: AudioPlayerActivityDescriptor = packagedPlayer;
export const streamed: AudioPlayerActivityDescriptor = streamedPlayer;
export const dashboardTitle = sample.activities.find((e) => e.kind === 'dashboard')?.activity.title;

/** The dashboard with the test interstitials kept away. */
export const HOME = `/?${TEST_ADS_PARAM}=interstitial:fail-load`;

export const button = (name: string): Target => ({ role: 'button', name });
export const NOW_PLAYING: Target = { css: '.player__now-playing .player__title' };
export const SLIDER: Target = { role: 'slider', name: 'Seek' };
export const TRACK_LIST: Target = { role: 'region', name: 'Track list' };
/** The list's row of the track at `index`. */
export const row = (index: number): Target => ({
  css: `.track-list-panel__entry:nth-child(${index + 1}) .track-list-panel__row`,
});

export const textOf = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.text ?? null;

export const isVisible = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

export const isDisabled = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.disabled ?? null;

/** Milliseconds the page's media element has played, read from the element itself. */
export const audioTime = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

/** How many visible elements of the top page match `css`. */
export const countOf = (driver: JourneyDriver, css: string) =>
  driver.evaluate((selector) => {
    const root = [...document.querySelectorAll('.page-scope:not([hidden])')].pop();
    return [...(root?.querySelectorAll(selector) ?? [])].filter(
      (el) => el.getClientRects().length > 0,
    ).length;
  }, css);

/** Opens a player from the dashboard tile that carries its title. */
export async function openPlayer(
  driver: JourneyDriver,
  player: AudioPlayerActivityDescriptor,
): Promise<void> {
  await driver.open(HOME);
  await driver.click({ css: '.tile-card--button', text: player.title });
  await expect.poll(() => isVisible(driver, { role: 'heading', name: player.title })).toBe(true);
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
}

/** Taps Play and waits for the screen to say it plays. */
export async function play(driver: JourneyDriver): Promise<void> {
  await driver.click(button('Play'));
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
}

/** Opens the track list and waits until it has finished opening, so rows take taps. */
export async function openTrackList(driver: JourneyDriver): Promise<void> {
  await driver.click(button('Track list'));
  await expect.poll(() => isVisible(driver, { css: '.track-list-panel--completed' })).toBe(true);
}
