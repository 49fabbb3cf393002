import type { JourneyDriver } from '../engines/driver';

/** Milliseconds of the playing element while it plays `location`; -1 otherwise. */
export const heardOf = (driver: JourneyDriver, location: string) =>
  driver.evaluate((url) => {
    const playing = [...document.querySelectorAll('audio')].find(
      (a) => !a.paused && (a.dataset.track ?? a.currentSrc) === url,
    );
    return playing ? playing.currentTime * 1000 : -1;
  }, location);
