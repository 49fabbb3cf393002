/*
 * Mounts the whole app root over in-memory and fake platform services, so player tests can drive a
 * real screen through a fake media session. mount wires the services and renders; the screen's
 * start request then fills the queue, the current item and the ready state. opened waits for that
 * to happen and hands back queries bound to the visible page. withMountedPlayers has to be called
 * at the top of a test file, since it registers the hooks that load the screen and unmount it
 * after each test.
 */
import { cleanup, render, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { setDebugPrintHook } from '../../common/debug-print';
import { loadPlayerScreen } from '../../shell/player-slot';
import type { AppConfig } from '../../config/app-config';
import { MemoryAssetBundle } from '../../platform/asset-bundle/memory-asset-bundle';
import type { DeviceInfo } from '../../platform/device-info/device-info';
import { MemoryHistory } from '../../platform/history/memory-history';
import { InlinePictureReader } from '../../platform/id3-reader/inline-picture-reader';
import { deserializeMediaItem, type MediaItem } from '../../platform/media-session/media-item';
import { MemoryTempStorage } from '../../platform/temp-storage/memory-temp-storage';
import { AppRoot } from '../../shell/app-root';
import {
  PLAYER_1,
  fakeServices,
  type FakeShellServices,
} from '../../shell/test-support/shell-fixture';
import { FakeMediaSession } from '../../platform/media-session/fake-media-session';

export interface Mounted {
  readonly session: FakeMediaSession;
  readonly services: FakeShellServices;
  readonly history: MemoryHistory;
  /**
   * A function, because the visible page can change as the history moves; call it again after
   * navigating.
   */
  readonly page: () => HTMLElement;
  /**
   * Empty until the service is started, then the queue decoded from that start request.
   */
  readonly items: () => MediaItem[];
  /** Each track preloaded, with the service calls made before it. */
  readonly preloaded: { uri: string; before: string[] }[];
}

/** Opens a player page over a fake service that publishes a queue when started. */
export function mount(
  options: {
    route?: string;
    device?: DeviceInfo;
    config?: AppConfig;
    files?: Record<string, Uint8Array>;
  } = {},
): Mounted {
  const session = new FakeMediaSession();
  let published: MediaItem[] = [];
  // Set before render below, so a start request made while mounting already finds it. The queue
  // goes out before the current item, and the ready state comes last.
  session.onStart = (request) => {
    published = request.params.data.map(deserializeMediaItem);
    session.queue$.next(published);
    // Only the current item carries this duration, which the time label shows as 03:25; the
    // entries of items() stay as they were decoded. The request must hold at least one track.
    session.mediaItem$.next({ ...published[0]!, duration: 205_900 });
    session.setProcessing('ready');
  };
  const preloaded: { uri: string; before: string[] }[] = [];
  // The preloader stub copies session.methods at each call, so calls made later do not leak into
  // an earlier entry's "before" list.
  const services = fakeServices(options.config, {
    mediaSession: session,
    trackPreloader: { preload: (uri) => preloaded.push({ uri, before: [...session.methods] }) },
    assetBundle: new MemoryAssetBundle(options.files),
    tempStorage: new MemoryTempStorage(),
    downloader: { download: () => Promise.resolve(new Uint8Array(1)) },
    createPictureReader: () => new InlinePictureReader(),
    deviceInfo: {
      query: () => Promise.resolve(options.device ?? { os: 'other', sdkInt: -1, release: '' }),
    },
  });
  const history = new MemoryHistory(options.route ?? PLAYER_1);
  render(<AppRoot services={services} history={history} baseUrl="/" />);
  const page = () => {
    // More than one page can be in the document at once; the last one not hidden is taken as the
    // page on top. With none visible the result is undefined despite the cast.
    const pages = document.querySelectorAll<HTMLElement>('.page-scope:not([hidden])');
    return pages[pages.length - 1] as HTMLElement;
  };
  return { session, services, history, page, items: () => published, preloaded };
}

export async function opened(mounted: Mounted) {
  // Two waits in order: first the service has been asked to start, then the Play button is there.
  // Tests that act sooner could find an empty queue.
  await waitFor(() => expect(mounted.session.methods).toContain('start'));
  await waitFor(() => within(mounted.page()).getByRole('button', { name: 'Play' }));
  return within(mounted.page());
}

/** A test file's hooks for mounted player screens: quiet logs, one import, a clean page. */
export function withMountedPlayers(): void {
  beforeEach(() => setDebugPrintHook(() => undefined));
  // The screen's module is imported once, here, so a busy machine's slow first import does
  // not eat into the first test's time.
  beforeAll(async () => {
    await loadPlayerScreen();
  }, 60_000);
  afterEach(cleanup);
}
