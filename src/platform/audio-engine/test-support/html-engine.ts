/*
 * Builds an HtmlAudioEngine on fake elements and a fake clock, and can bring it to the moment just
 * before a track change. The engine must ask for both elements while it is being constructed,
 * since they are picked out of the list right afterwards. Overrides go in last, so a test that
 * passes its own createElement leaves a and b undefined.
 */
import { FakeClock } from '../../clock/fake-clock';
import type { PlaybackEvent } from '../audio-engine';
import type { AudioEngineError } from '../audio-engine-error';
import { assetUrlResolver } from '../asset-url';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from '../html-audio-engine';
import { FakeAudioElement } from '../fake-audio-element';

/** An engine over two fake elements, with what it sends recorded. */
export function engine(options: Partial<HtmlAudioEngineOptions> = {}) {
  const elements: FakeAudioElement[] = [];
  const clock = new FakeClock();
  const e = new HtmlAudioEngine({
    clock,
    resolveUrl: assetUrlResolver('/app/'),
    container: { appendChild: () => undefined } as unknown as HTMLElement,
    createElement: () => {
      const el = new FakeAudioElement();
      elements.push(el);
      return el.asElement;
    },
    preloadLeadMs: 5000,
    ...options,
  });
  const events: PlaybackEvent[] = [];
  const errors: AudioEngineError[] = [];
  e.playbackEvent$.subscribe((ev) => events.push(ev));
  e.error$.subscribe((er) => errors.push(er));
  const [a, b] = elements as [FakeAudioElement, FakeAudioElement];
  return { e, a, b, events, errors, clock };
}

export const URIS = ['asset:///audio/01.mp3', 'https://m.test/2.mp3', 'https://m.test/3.mp3'];

/** Plays the first child (20 s) to 300 ms before its end, with the next one (30 s) loaded. */
export async function playToJustBeforeTheEnd(
  e: HtmlAudioEngine,
  a: FakeAudioElement,
  b: FakeAudioElement,
) {
  await e.setSources(URIS);
  a.ready(20);
  await e.play();
  // 4 s are left of 20, inside the default 5000 ms preload lead, so the next track is due before b
  // reports ready.
  a.currentTime = 16;
  a.fire('timeupdate');
  b.ready(30);
  a.currentTime = 19.7;
  a.fire('timeupdate');
}
