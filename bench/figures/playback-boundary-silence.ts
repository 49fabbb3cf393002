/*
 * Plays a short playlist in a browser page and reports the longest gap its recorder found, in
 * milliseconds. The slices are made once in Node and served from memory by a route handler, so the
 * runs share the same audio. Each run opens a fresh context, starts the harness, wires the page's
 * audio elements into the recorder, and only then plays. The recorder is asked for its report
 * after playback ends or a time limit passes.
 */
import type { Figure } from '../support/figure';
import {
  RECORDER_WORKLET,
  item,
  openHarness,
  toneSlices,
  withHarness,
} from '../../tests/harness/bench-support';

/**
 * Three slices give two boundaries to cross.
 */
const SLICES = 3;
const SECONDS = 1.5;
/** What a preloaded second element reaches; a single element swapping sources shows 11-20 ms. */
const TARGET_MS = 11;

/**
 * Silence at the track boundaries of a playlist made of slices of one tone, measured on the
 * recorded output: the service's elements are routed through an AudioWorklet recorder.
 */
export const figure: Figure = {
  name: 'playback boundary silence (longest gap)',
  run: (ctx) =>
    withHarness(async (url) => {
      const slices = toneSlices(SLICES, SECONDS);
      const measure = async () => {
        const context = await ctx.newContext();
        await context.route('**/tone/*.wav', (route) => {
          // The number in the file name is the slice's index: /tone/2.wav is answered with
          // slices[2].
          const n = Number(/(\d+)\.wav$/.exec(route.request().url())?.[1] ?? 0);
          return route.fulfill({ status: 200, contentType: 'audio/wav', body: slices[n]! });
        });
        const page = await openHarness(context, url);
        const items = slices.map((_, n) => item(`${url}/tone/${n}.wav`, `Slice ${n}`));
        const ms = await page.evaluate(
          async ({ items, worklet, total }) => {
            const h = window.harness;
            await h.start(items);
            const audio = new AudioContext();
            // The worklet source arrives as a string, so a blob URL lets addModule load it; this
            // must finish before the 'gap-recorder' node is constructed.
            await audio.audioWorklet.addModule(
              URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' })),
            );
            const recorder = new AudioWorkletNode(audio, 'gap-recorder');
            recorder.connect(audio.destination);
            // The elements are looked up once, after start: one added to the page later would play
            // without being recorded.
            for (const el of document.querySelectorAll('audio')) {
              audio.createMediaElementSource(el).connect(recorder);
            }
            // A context can begin suspended under the autoplay policy, and a suspended one
            // processes no sound, so it is resumed before play.
            await audio.resume();
            await h.client.play();
            await new Promise<void>((resolve) => {
              const sub = h.client.playbackState$.subscribe((s) => {
                if (s.processingState === 'none') resolve();
              });
              // With 4500 ms of audio the wait ends after 9500 ms at the latest, and the report is
              // still read.
              setTimeout(() => {
                sub.unsubscribe();
                resolve();
              }, total + 5000);
            });
            const report = await new Promise<{ longest: number; sampleRate: number }>((resolve) => {
              recorder.port.onmessage = (e) => resolve(e.data as never);
              recorder.port.postMessage('report');
            });
            await audio.close();
            // Samples to milliseconds: 480 samples at 48000 Hz are 10 ms.
            return (report.longest / report.sampleRate) * 1000;
          },
          { items, worklet: RECORDER_WORKLET, total: SLICES * SECONDS * 1000 },
        );
        await context.close();
        return ms;
      };
      return { value: await ctx.median(measure), baseline: TARGET_MS, unit: 'ms', limit: 1 };
    }),
};
