/*
 * Runs the web service with its real message channel, client and host, and fakes only the clocks,
 * the OS binder and the playback handler. A gate holds the host's loading back, so a test decides
 * which requests have to wait in the port. Two logs are compared: what the host accepted, and what
 * reached the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { PLAYBACK_ENTRY_POINT, PLAYBACK_NOTIFICATION_COLOR } from './media-session-client';
import { MediaSessionHost, type BackgroundHandler } from './media-session-host';
import type { MediaSessionBinder } from './navigator-media-session-binder';
import { createWebMediaSessionService } from './web-media-session-service';

const binder: MediaSessionBinder = {
  bindActions: () => undefined,
  unbindActions: () => undefined,
  setMetadata: () => undefined,
  setPlaybackState: () => undefined,
  dispose: () => undefined,
};

/** A handler that writes down every call it gets, by name and arguments. */
function recordingHandler(calls: string[]): BackgroundHandler {
  // Any property read yields a recording function, so no method has to be listed; a call such as
  // `seek(3000)` is logged as "seek 3000".
  return new Proxy({} as BackgroundHandler, {
    get:
      (_, name) =>
      (...args: unknown[]) => {
        calls.push([String(name), ...args].join(' '));
        return Promise.resolve();
      },
  });
}

const START = {
  entryPoint: PLAYBACK_ENTRY_POINT,
  notificationColor: PLAYBACK_NOTIFICATION_COLOR,
  params: { data: [] },
};

const disposers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no service is disposed again
  // after the next test.
  for (const dispose of disposers.splice(0)) await dispose();
});

/** The web service over a host that loads when `release` is called. */
function service(userActing = true) {
  const calls: string[] = [];
  /** Every request as the host took it. */
  const taken: string[] = [];
  let release = () => {};
  // The executor runs synchronously, so `release` is already the real resolver when it is returned
  // below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const created = createWebMediaSessionService({
    clientClock: new FakeClock(),
    userActing: () => userActing,
    loadHost: async (port) => {
      await gate;
      const host = new MediaSessionHost({
        port,
        binder,
        clock: new FakeClock(),
        entryPoints: { [PLAYBACK_ENTRY_POINT]: () => recordingHandler(calls) },
      });
      // The original is bound before it is replaced, so the wrapper can log a message and still
      // pass it on.
      const accept = host.accept.bind(host);
      host.accept = (message) => {
        // Missing fields fall out through the empty array: a connect logs "connect", a seek to
        // 1000 logs "seekTo 1000".
        taken.push(['type', 'positionMs'].flatMap((key) => message[key as never] ?? []).join(' '));
        accept(message);
      };
      return host;
    },
  });
  disposers.push(() => created.dispose());
  return { client: created.client, host: () => created.host(), calls, taken, release };
}

describe('createWebMediaSessionService', () => {
  it('takes requests in the order sent, whether they waited in the port or not', async () => {
    const { client, host, taken, release } = service();
    // Not awaited: the reply cannot come before the gate opens, so awaiting here would hang the
    // test.
    const connected = client.connect();
    const first = client.seekTo(1000);
    release();
    await host();
    // The host runs, but the two requests before are still in the port.
    const second = client.seekTo(2000);
    await Promise.all([connected, first, second]);
    expect(taken).toEqual(['connect', 'seekTo 1000', 'seekTo 2000']);
  });

  it.each([
    { userActing: true, taken: 'within the call' },
    { userActing: false, taken: 'by the port' },
  ])('takes a request $taken when the user is acting: $userActing', async ({ userActing }) => {
    const { client, calls, release } = service(userActing);
    release();
    await client.connect();
    await client.start(START);
    const seeking = client.seekTo(3000);
    // Checked with no await after the seek, so only a request handed over in the same task can be
    // in the log yet. By the port it arrives in a later task, and the last entry is still an older
    // call.
    expect(calls.at(-1) === 'seek 3000').toBe(userActing);
    // The answer comes back by the port either way.
    await expect(seeking).resolves.toBeUndefined();
    expect(calls.at(-1)).toBe('seek 3000');
  });
});
