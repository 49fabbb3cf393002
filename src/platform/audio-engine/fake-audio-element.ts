/**
 * Just enough of an audio element for the engine, without a browser: the test plays the
 * browser's part (`ready`, `fire`). Events fire synchronously.
 */
export class FakeAudioElement extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  loop = false;
  preload = '';
  crossOrigin: string | null = null;
  hidden = false;
  muted = false;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: (_i: number) => 0, end: (_i: number) => 0 };
  listeners = 0;
  removed = false;
  plays = 0;
  private rate = 1;

  get playbackRate(): number {
    return this.rate;
  }
  set playbackRate(rate: number) {
    if (rate === this.rate) return;
    this.rate = rate;
    this.fire('ratechange');
  }

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    this.fire('play');
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load() {}
  getAttribute(name: string): string | null {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  canPlayType() {
    return '';
  }
  remove() {
    this.removed = true;
  }
  /** The browser loaded the file and can play it. */
  ready(durationS: number) {
    this.duration = durationS;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
  /** Seen as the element type the engine holds. */
  get asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}
