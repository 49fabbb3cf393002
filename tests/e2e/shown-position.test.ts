/*
 * The shown position against what the element plays, sampled in the page at start, after a
 * seek, after a track pick and across a boundary, on a late and on a low-latency output.
 */
import type { JourneyDriver } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { heardOf } from './heard-time';
import { button, openPlayer, SLIDER, streamed } from './listener-steps';

/** One reading of the screen against the element that plays, taken in the page. */
interface PositionSample {
  readonly phase: string;
  /** The slider's value and the elapsed label, in milliseconds. */
  readonly shown: number;
  readonly label: number;
  /** The playing element's time, in milliseconds, and its source. */
  readonly heard: number;
  readonly src: string;
  /** The title the screen shows, and whether its ring turns. */
  readonly title: string;
  readonly spinning: boolean;
}

/**
 * Samples, every 150 ms in the page itself (a driver's round trip would blur it), the shown
 * position against the playing element's currentTime. `phase` names what the listener just
 * did: a seek or a track change may move the shown position back, nothing else may.
 */
const startSampling = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const page = globalThis as unknown as { __samples: unknown[]; __phase: string };
    page.__samples = [];
    page.__phase = 'start';
    setInterval(() => {
      const element = [...document.querySelectorAll('audio')].find((a) => !a.paused);
      const slider = [...document.querySelectorAll('[role="slider"][aria-label="Seek"]')]
        .filter((el) => !el.closest('[hidden]'))
        .pop();
      if (!element || !slider) return;
      const elapsed = slider.closest('.seek-bar')?.querySelector('.seek-bar__elapsed');
      const [m, s] = (elapsed?.textContent ?? '').split(':').map(Number);
      page.__samples.push({
        phase: page.__phase,
        shown: Number(slider.getAttribute('aria-valuenow')),
        label: (m! * 60 + s!) * 1000,
        heard: element.currentTime * 1000,
        src: element.dataset.track ?? element.currentSrc,
        title: document.querySelector('.player__now-playing .player__title')?.textContent ?? '',
        spinning: document.querySelector('.play-pause__ring--spinning') !== null,
      });
    }, 150);
  });

const setPhase = (driver: JourneyDriver, phase: string) =>
  driver.evaluate((name) => {
    (globalThis as unknown as { __phase: string }).__phase = name;
  }, phase);

/**
 * What the samples show that a listener would not hear: ahead of the sound, back, or an
 * element standing still for 600 ms with no turning ring.
 */
function positionFaults(samples: readonly PositionSample[]): string[] {
  const faults: string[] = [];
  const at = (s: PositionSample) =>
    `${s.phase}: shown ${s.shown}, label ${s.label}, heard ${Math.round(s.heard)}`;
  samples.forEach((s, i) => {
    if (s.shown - s.heard > 500 || s.label - s.heard > 500) faults.push(`ahead, ${at(s)}`);
    const before = samples[i - 1];
    if (
      before &&
      before.phase === s.phase &&
      before.src === s.src &&
      before.shown - s.shown > 500
    ) {
      faults.push(`back from ${before.shown}, ${at(s)}`);
    }
    const still = samples.slice(Math.max(0, i - 4), i + 1);
    const stood = still.length === 5 && still.every((t) => t.src === s.src && t.heard === s.heard);
    if (stood && !s.spinning) faults.push(`standing without the ring, ${at(s)}`);
  });
  return faults;
}

/**
 * At start, after a seek to the middle, after picking a track that was not loaded ahead and
 * across a boundary, the screen never shows more than half a second past what the element
 * has played, nor moves back unasked.
 */
const followsWhatIsHeard = async (driver: JourneyDriver) => {
  const tracks = streamed.playlist.tracks;
  await openPlayer(driver, streamed);
  await startSampling(driver);
  await driver.click(button('Play'));
  await expect
    .poll(() => heardOf(driver, tracks[0]!.location), { timeout: 15_000 })
    .toBeGreaterThan(3000);

  await setPhase(driver, 'seek');
  await driver.click(SLIDER, { x: 0.5, y: 0.5 });
  const duration = Number((await driver.inspect(SLIDER))?.attributes['aria-valuemax']);
  await expect
    .poll(() => heardOf(driver, tracks[0]!.location), { timeout: 15_000 })
    .toBeGreaterThan(duration * 0.5 + 2500);

  await driver.click(button('Track list'));
  await setPhase(driver, 'pick');
  await driver.click({ css: '.track-list-panel__row', text: tracks[4]!.info.title });
  await expect
    .poll(() => heardOf(driver, tracks[4]!.location), { timeout: 15_000 })
    .toBeGreaterThan(2500);
  await driver.press('Escape');

  await setPhase(driver, 'boundary');
  await driver.click(SLIDER, { x: 0.9, y: 0.5 });
  await expect
    .poll(() => heardOf(driver, tracks[5]!.location), { timeout: 20_000 })
    .toBeGreaterThan(2000);

  // A sample taken before the screen has drawn a track change is not about the new track.
  const samples = (
    await driver.evaluate(
      () => (globalThis as unknown as { __samples: PositionSample[] }).__samples,
    )
  ).filter((s) => tracks.find((t) => t.info.title === s.title)?.location === s.src);
  for (const phase of ['start', 'seek', 'pick', 'boundary']) {
    expect(samples.filter((s) => s.phase === phase).length, phase).toBeGreaterThan(5);
  }
  expect(positionFaults(samples)).toEqual([]);
};

test('the shown position is what is heard, on an output that starts late', async ({ driver }) => {
  await followsWhatIsHeard(driver);
});

test.describe('on a low-latency output', () => {
  test.use({ audioOutput: 'fast' });
  test('the shown position is what is heard', async ({ driver }) => {
    await followsWhatIsHeard(driver);
  });
});
