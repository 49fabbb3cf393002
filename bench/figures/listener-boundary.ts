import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { RECORDER_WORKLET } from '../../tests/harness/bench-support';
import type { BenchContext, Figure } from '../support/figure';
import {
  SUBJECTS,
  TRACK_FILE,
  audibleOther,
  now,
  openSubject,
  playUsable,
  subjectPages,
  versusPeers,
  type Subject,
  type SubjectPage,
} from '../support/listener-subjects';
import { startPeerServer } from '../support/peer-server';
import { TONE_FORMATS, toneTracks, type ToneFormat } from '../support/tone-tracks';

/*
 * Silence at the track boundaries, heard by a listener who lets the player run on: the app
 * and the peers play the same three tracks cut from one tone (every track file they ask
 * for is answered with them), and the page's whole output, media elements and Web Audio
 * alike, goes through a recorder that finds the longest silence between sounds. MP3 as
 * real encoders write it, with an Info frame stating the encoder's delay and padding, so a
 * player can drop both; MP3 without it, whose delay no player can know, which must be no
 * worse than the bare element; and WAV, which holds no silence at all. The line states
 * how much silence the files hold once decoded.
 */

const TRACKS = 3;
const SECONDS = 3;

/** The most silence a boundary may hold: a budget, or the bare element's where none is possible. */
const LIMITS: Record<ToneFormat, { ms: number } | 'bare'> = {
  'MP3 with Info header': { ms: 5 },
  'MP3 without header': 'bare',
  WAV: { ms: 1.5 },
};

/**
 * Page script, before the page's own: one AudioContext for the page, whatever it creates,
 * with everything it sends to the speakers and every element it plays routed through the
 * recorder. `__benchSilence()` answers the longest silence so far, in ms.
 */
const RECORDER = `(() => {
  const audio = new window.AudioContext();
  const tap = audio.createGain();
  const connect = AudioNode.prototype.connect;
  let recorder;
  const ready = audio.audioWorklet
    .addModule(URL.createObjectURL(new Blob([${JSON.stringify(RECORDER_WORKLET)}], { type: 'text/javascript' })))
    .then(() => {
      recorder = new AudioWorkletNode(audio, 'gap-recorder');
      connect.call(tap, recorder);
      connect.call(recorder, audio.destination);
    });
  AudioNode.prototype.connect = function (target, ...rest) {
    return connect.call(this, target === audio.destination ? tap : target, ...rest);
  };
  window.AudioContext = window.webkitAudioContext = function AudioContext() { return audio; };
  const routed = new WeakSet();
  window.__benchOnPlay = (el) => {
    if (!routed.has(el)) {
      routed.add(el);
      connect.call(audio.createMediaElementSource(el), tap);
    }
    void audio.resume();
  };
  window.__benchSilence = async () => {
    await ready;
    return new Promise((resolve) => {
      recorder.port.onmessage = (e) => resolve((e.data.longest / e.data.sampleRate) * 1000);
      recorder.port.postMessage('report');
    });
  };
})();`;

async function silenceOnce(
  ctx: BenchContext,
  subject: SubjectPage,
  tracks: readonly Uint8Array[],
  format: ToneFormat,
): Promise<number> {
  const context = await ctx.newContext({ mobile: true, serviceWorkers: 'block' });
  await context.route(TRACK_FILE, (route) => {
    const n = Number(TRACK_FILE.exec(route.request().url())?.[1] ?? 1) - 1;
    return route.fulfill({
      status: 200,
      contentType: format === 'WAV' ? 'audio/wav' : 'audio/mpeg',
      body: Buffer.from(tracks[n % tracks.length]!),
    });
  });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  await openSubject(page, subject);
  await playUsable(page, subject);
  const started = audibleOther(page, '');
  await subject.play(page).click();
  if (Number.isNaN(await started)) throw new Error('the first track did not start');
  // Every boundary: each track in turn must be followed by the next.
  for (let track = 2; track <= TRACKS; track++) {
    const playing = (await now(page))?.key ?? '';
    const handedOver = await page.evaluate(
      async ([except, timeout]) =>
        (await window.__bench.until((s) => s.playing && s.key !== except && s.ms > 1000, timeout))
          .at,
      [playing, SECONDS * 1000 + 20_000] as const,
    );
    if (Number.isNaN(handedOver)) throw new Error(`track ${track} did not follow`);
  }
  const ms = await page.evaluate(() =>
    (window as unknown as { __benchSilence(): Promise<number> }).__benchSilence(),
  );
  await context.close();
  return ms;
}

/** The silence the files hold at the boundary themselves: the first's end, the second's start. */
async function silenceInFiles(page: Page, tracks: readonly Uint8Array[]): Promise<number> {
  const [end, start] = await page.evaluate(
    async (files) => {
      const threshold = 0.02;
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const decoded = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes.buffer);
        return { samples: decoded.getChannelData(0), rate: decoded.sampleRate };
      };
      const [a, b] = await Promise.all(files.map(decode));
      let tail = 0;
      while (
        tail < a!.samples.length &&
        Math.abs(a!.samples[a!.samples.length - 1 - tail]!) <= threshold
      )
        tail++;
      let head = 0;
      while (head < b!.samples.length && Math.abs(b!.samples[head]!) <= threshold) head++;
      return [(tail / a!.rate) * 1000, (head / b!.rate) * 1000];
    },
    tracks.slice(0, 2).map((t) => Buffer.from(t).toString('base64')),
  );
  return end + start;
}

interface Boundary {
  readonly silence: Record<Subject, number>;
  readonly inFiles: number;
}

let measured: Promise<Record<ToneFormat, Boundary>> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    const server = await startPeerServer(join(import.meta.dirname, '../..'));
    try {
      const pages = subjectPages(ctx.appUrl, await ctx.throughLink(server.url));
      const result = {} as Record<ToneFormat, Boundary>;
      for (const format of TONE_FORMATS) {
        const tracks = toneTracks(format, TRACKS, SECONDS);
        const blank = await ctx.newPage();
        const inFiles = await silenceInFiles(blank, tracks);
        await blank.context().close();
        const silence = {} as Record<Subject, number>;
        for (const name of SUBJECTS) {
          console.error(`  (boundary silence, ${format}, ${name})`);
          silence[name] = await ctx.median(() => silenceOnce(ctx, pages[name], tracks, format));
        }
        result[format] = { silence, inFiles };
      }
      return result;
    } finally {
      await server.close();
    }
  })();
  return measured;
}

export const figures: Figure[] = TONE_FORMATS.map((format) => {
  const limit = LIMITS[format];
  return {
    name: `boundary silence, ${format} (first visit, vs ${limit === 'bare' ? 'the bare element' : `${limit.ms} ms`})`,
    async run(ctx) {
      const { silence, inFiles } = (await measureAll(ctx))[format];
      const peers = versusPeers(silence, (ms) => ms, 'ms').peers;
      return {
        value: silence.ours,
        baseline: limit === 'bare' ? silence.bare : limit.ms,
        unit: 'ms',
        limit: 1,
        peers,
        note: `the decoded files hold ${inFiles.toFixed(1)} ms at a boundary themselves`,
      };
    },
  };
});
