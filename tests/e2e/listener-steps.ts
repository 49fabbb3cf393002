/*
 * What the listener journeys share: the sample's players, the controls they find by name and
 * the way into a player from its tile.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AudioPlayerActivityDescriptor, Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect } from '../engines/journey-test';

const sample = JSON.parse(
  readFileSync(join(resolve('descriptors/sample'), 'app.json'), 'utf8'),
) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));

/** The sample's first player whose first track is of `sourceType`. */
function playerOf(sourceType: 'assets' | 'network'): AudioPlayerActivityDescriptor {
  const player = players.find((p) => p.playlist.tracks[0]?.sourceType === sourceType);
  if (!player) throw new Error('the sample needs a packaged and a streamed player');
  return player;
}

export const packaged = playerOf('assets');
export const streamed = playerOf('network');

/** The dashboard with the test interstitials kept away, as in every other journey. */
export const HOME = `/?${TEST_ADS_PARAM}=interstitial:fail-load`;

export const button = (name: string): Target => ({ role: 'button', name });
export const SLIDER: Target = { role: 'slider', name: 'Seek' };
export const NOW_PLAYING: Target = { css: '.player__now-playing .player__title' };
export const ELAPSED: Target = { css: '.seek-bar__elapsed' };
export const REMAINING: Target = { css: '.seek-bar__remaining' };

/** Media-element milliseconds of the element that plays; -1 while none plays. */
export const audioTime = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

export const textOf = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.text ?? null;

export const isVisible = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

/** Opens the dashboard, waits for its tiles, and opens a player from its tile. */
export async function openPlayer(driver: JourneyDriver, player: AudioPlayerActivityDescriptor) {
  await driver.open(HOME);
  await expect.poll(() => isVisible(driver, { css: '.tile-card--button' })).toBe(true);
  await recordSessionHandlers(driver);
  await driver.click({ css: '.tile-card--button', text: player.title });
  await expect.poll(() => isVisible(driver, { role: 'heading', name: player.title })).toBe(true);
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
}

/**
 * Keeps the action handlers the page gives the media session, so the journey can call them
 * as the lock screen or a headset would. False where the engine has no media session.
 */
const recordSessionHandlers = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session || typeof session.setActionHandler !== 'function') return false;
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    // Held from the page's global object: an engine may drop an unreferenced wrapper of
    // navigator.mediaSession and hand out a fresh one, without our wrapped method.
    const keep = globalThis as unknown as { __handlers: typeof handlers; __session: MediaSession };
    keep.__handlers = handlers;
    keep.__session = session;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      original(action, handler);
      handlers[action] = handler;
    };
    return true;
  });
