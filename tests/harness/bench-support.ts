/**
 * Shared by the playback figures in bench/: serves the playback harness page for one figure
 * and holds the in-page measurements.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build, preview } from 'vite';
import type { MediaItem } from '../../src/platform/media-session/media-item';

const configFile = join(dirname(fileURLToPath(import.meta.url)), 'vite.config.ts');
let built: Promise<unknown> | null = null;

/** Builds the harness once per bench run and serves it while `use` runs. */
export async function withHarness<T>(use: (url: string) => Promise<T>): Promise<T> {
  built ??= build({ configFile, logLevel: 'warn' });
  await built;
  const server = await preview({
    configFile,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 4186, strictPort: false },
  });
  try {
    const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4186/';
    return await use(url.replace(/\/$/, ''));
  } finally {
    await server.close();
  }
}

export function item(id: string, title = 'Bench track'): MediaItem {
  return { id, album: '', title, artist: 'Bench', playable: true };
}

export async function openHarness(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(url);
  await page.waitForFunction(() => window.harness !== undefined);
  if (url.includes('?sw')) await page.evaluate(() => window.harness.swReady);
  return page;
}

/**
 * Milliseconds from asking for a track to its first advancing position: loading, decoding
 * and starting all count, since that is what a listener waits for. Polled through a
 * MessageChannel so timer clamping does not blur the figure. `service` plays through the
 * media-session service; otherwise a bare <audio preload="auto"> plays the same file.
 */
export function timeToAdvance(page: Page, source: string, through: 'service' | 'bare') {
  return page.evaluate(
    async ({ source, through }) => {
      const advanced = (find: () => HTMLMediaElement | undefined) =>
        new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const el = find();
            if (el && !el.paused && el.currentTime > 0) {
              channel.port1.close();
              resolve(performance.now());
            } else channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
        });
      if (through === 'bare') {
        const t0 = performance.now();
        const el = document.createElement('audio');
        el.preload = 'auto';
        el.crossOrigin = 'anonymous';
        el.src = source;
        document.body.append(el);
        void el.play();
        const t1 = await advanced(() => el);
        el.pause();
        el.remove();
        return t1 - t0;
      }
      const h = window.harness;
      const t0 = performance.now();
      await h.start([{ id: source, album: '', title: 'Bench', artist: 'Bench', playable: true }]);
      void h.client.play();
      const t1 = await advanced(() =>
        [...document.querySelectorAll('audio')].find((a) => a.src !== '' && !a.paused),
      );
      await h.client.stop();
      return t1 - t0;
    },
    { source, through },
  );
}

/** The recorder: longest run of silence between the first and the last sound, in samples. */
export const RECORDER_WORKLET = `
class GapRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.heard = false;
    this.run = 0;
    this.longest = 0;
    this.port.onmessage = () => this.port.postMessage({ longest: this.longest, sampleRate });
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) {
      if (this.heard) this.run += 128;
      return true;
    }
    for (let i = 0; i < channel.length; i++) {
      if (Math.abs(channel[i]) > 0.02) {
        if (this.heard && this.run > this.longest) this.longest = this.run;
        this.heard = true;
        this.run = 0;
      } else if (this.heard) this.run++;
    }
    return true;
  }
}
registerProcessor('gap-recorder', GapRecorder);
`;

export interface CycleCounts {
  readonly heapBytes: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly mediaElements: number;
}

let cycles: Promise<{ before: CycleCounts; after: CycleCounts }> | null = null;

/**
 * 50 start/play/stop cycles of one service, counted after a warm-up cycle and again at the
 * end, each time after a forced garbage collection. Measured once per bench run.
 */
export function measureCycles(
  newContext: () => Promise<BrowserContext>,
  count = 50,
): Promise<{ before: CycleCounts; after: CycleCounts }> {
  cycles ??= withHarness(async (url) => {
    const context = await newContext();
    const page = await openHarness(context, url);
    const cdp = await context.newCDPSession(page);
    const counts = async (): Promise<CycleCounts> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const mediaElements = await page.evaluate(() => window.harness.audioElements());
      return {
        heapBytes: heap.usedSize,
        listeners: dom.jsEventListeners,
        nodes: dom.nodes,
        mediaElements,
      };
    };
    const cycle = (n: number) =>
      page.evaluate(async (n) => {
        const h = window.harness;
        for (let i = 0; i < n; i++) {
          await h.start(
            [1, 2, 3].map((t) => ({
              id: `asset:///assets/audio/0${t}.mp3`,
              album: '',
              title: `T${t}`,
              artist: 'Bench',
              playable: true,
            })),
          );
          await h.client.play();
          await new Promise<void>((resolve) => {
            const sub = h.client.playbackState$.subscribe((s) => {
              if (s.playing && s.processingState === 'ready') {
                queueMicrotask(() => sub.unsubscribe());
                resolve();
              }
            });
          });
          await h.client.stop();
        }
        // Keep the published-state log from growing with the cycles it is measuring.
        h.states.length = 0;
      }, n);
    await cycle(1);
    const before = await counts();
    await cycle(count);
    const after = await counts();
    await context.close();
    return { before, after };
  });
  return cycles;
}
