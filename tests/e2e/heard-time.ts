import type { JourneyDriver } from '../engines/driver';

/** Milliseconds of the playing element while it plays `location`; -1 otherwise. */
export const heardOf = (driver: JourneyDriver, location: string) =>
  driver.evaluate((url) => {
    const playing = [...document.querySelectorAll('audio')].find(
      (a) => !a.paused && (a.dataset.track ?? a.currentSrc) === url,
    );
    return playing ? playing.currentTime * 1000 : -1;
  }, location);

/**
 * Whether the playing element gets its bytes through Media Source; null while none plays.
 * Built with MEDIA_SOURCE_TRACKS=on, the engine's MP3 tracks do where the browser has
 * MediaSource and not ManagedMediaSource.
 */
export const playsThroughMediaSource = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.src.startsWith('blob:') : null;
  });

/** What `playsThroughMediaSource` should say of an engine-loaded MP3 in this build. */
export const mediaSourceExpected = (driver: JourneyDriver) =>
  process.env.MEDIA_SOURCE_TRACKS === 'on'
    ? driver.evaluate(
        () => typeof MediaSource !== 'undefined' && !('ManagedMediaSource' in globalThis),
      )
    : Promise.resolve(false);
