/*
 * Checks which route attachSource takes for an address and what that route does to the element,
 * with hls.js and dash.js replaced by fakes. A plain file or natively playable HLS comes back
 * directly; the library routes return a promise, because they import the library first. The fakes
 * are shared by the tests and not reset, so the two checks that no Hls was created hold only while
 * they run before the hls.js test.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachSource } from './streaming-source';

/**
 * Mock factories are lifted above the imports, so the objects they hand out have to be created in
 * a hoisted block too.
 */
const hls = vi.hoisted(() => {
  const instances: {
    loadSource: ReturnType<typeof vi.fn>;
    attachMedia: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
    onError?: (e: unknown, d: unknown) => void;
  }[] = [];
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError' };
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    onError?: (e: unknown, d: unknown) => void;
    constructor() {
      instances.push(this);
    }
    on(_event: string, handler: (e: unknown, d: unknown) => void) {
      this.onError = handler;
    }
  }
  return { Hls, instances };
});
vi.mock('hls.js', () => ({ default: hls.Hls }));

const dash = vi.hoisted(() => ({ initialize: vi.fn(), reset: vi.fn(), on: vi.fn() }));
vi.mock('dashjs', () => ({ MediaPlayer: () => ({ create: () => dash }) }));

function element(nativeHls: boolean) {
  return {
    src: '',
    // An empty answer means the type cannot be played, which is what sends an .m3u8 address to
    // hls.js.
    canPlayType: (type: string) =>
      nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    removeAttribute(this: { src: string }) {
      this.src = '';
    },
    load: vi.fn(),
  } as unknown as HTMLMediaElement;
}

describe('attachSource', () => {
  it('sets a progressive file synchronously, without loading a streaming library', () => {
    const el = element(false);
    const attached = attachSource(el, 'https://x/a.mp3', () => undefined);
    expect(attached).not.toBeInstanceOf(Promise);
    expect(el.src).toBe('https://x/a.mp3');
    expect(hls.instances).toHaveLength(0);
  });

  it('plays HLS natively where the browser can', () => {
    const el = element(true);
    expect(attachSource(el, 'https://x/live.m3u8', () => undefined)).not.toBeInstanceOf(Promise);
    expect(el.src).toBe('https://x/live.m3u8');
    expect(hls.instances).toHaveLength(0);
  });

  it('goes through hls.js elsewhere and reports its fatal errors with a media error code', async () => {
    const el = element(false);
    const errors: [number, string][] = [];
    const attached = await attachSource(el, 'https://x/live.m3u8', (code, message) =>
      errors.push([code, message]),
    );
    const instance = hls.instances.at(-1)!;
    expect(instance.loadSource).toHaveBeenCalledWith('https://x/live.m3u8');
    expect(instance.attachMedia).toHaveBeenCalledWith(el);
    // Only the fatal error reaches the sink: its networkError type becomes code 2 and its details
    // text becomes the message.
    instance.onError!({}, { fatal: false, type: 'networkError', details: 'minor' });
    instance.onError!({}, { fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(errors).toEqual([[2, 'manifestLoadError']]);
    attached.detach();
    expect(instance.destroy).toHaveBeenCalled();
  });

  it('goes through dash.js for .mpd', async () => {
    const el = element(false);
    const attached = await attachSource(el, 'https://x/a.mpd', () => undefined);
    // The last argument is dash.js's autoplay switch: attaching must not start playback by itself.
    expect(dash.initialize).toHaveBeenCalledWith(el, 'https://x/a.mpd', false);
    attached.detach();
    expect(dash.reset).toHaveBeenCalled();
  });
});
