import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerActivity } from '../config/app-config';
import type { AppServices } from './app-services';
import { useAppServices } from './app-services';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from '../playback/network-error-text';
import { LoadErrorCard } from './load-error-card';
import { PageFrame } from './page-frame';
import { retryPlayerCode } from './player-code-retry';
import { refetchModulePreloads } from '../platform/http/refetch-module-preloads';
import { WebHttpClient } from '../platform/http/web-http-client';

type PlayerScreen = FunctionComponent<{ activity: AudioPlayerActivity }>;
interface PlayerModule {
  readonly PlayerScreen: PlayerScreen;
  readonly preloadFirstTrack: (
    services: AppServices,
    activity: AudioPlayerActivity,
  ) => Promise<void>;
}

// The player screen is its own chunk: the first screen (the dashboard) must stay small.
const loaders = import.meta.glob<PlayerModule>('../player_ui/player-screen.tsx');

let loaded: PlayerScreen | undefined;
let loading: Promise<PlayerModule> | undefined;

function loadPlayerModule(): Promise<PlayerModule> {
  const load = Object.values(loaders)[0];
  if (!load) return Promise.reject(new Error('The player screen is not part of this build'));
  loading ??= load().then(
    (module) => {
      loaded = module.PlayerScreen;
      return module;
    },
    (error: unknown) => {
      // A flaky network is not kept as a verdict: the next open tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function loadPlayerScreen(): Promise<PlayerScreen> {
  return loadPlayerModule().then((module) => module.PlayerScreen);
}

/**
 * Opened at a player's own address: the track it starts with begins to load with the
 * player's code, ahead of the screen's first render.
 */
export async function preloadFirstTrack(
  services: AppServices,
  activity: AudioPlayerActivity,
): Promise<void> {
  await (await loadPlayerModule()).preloadFirstTrack(services, activity);
}

/**
 * Starts fetching the player screen and the playback service side by side, so neither
 * waits for the other: as a finger lands on a tile, and when a player page mounts.
 */
export function warmUpPlayer(services: Pick<AppServices, 'mediaSession'>): void {
  // Only a head start: the slot's own load tries again and offers "Try again" on failure.
  loadPlayerScreen().catch(() => undefined);
  services.mediaSession.preload?.();
}

/**
 * Shows the player screen, with an empty frame for the moment its code takes to load, and
 * "Try again" when that load failed.
 */
export function PlayerSlot({ activity }: { readonly activity: AudioPlayerActivity }) {
  const services = useAppServices();
  const [Screen, setScreen] = useState<PlayerScreen | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    services.mediaSession.preload?.();
    const load =
      attempt === 0
        ? loadPlayerScreen()
        : retryPlayerCode(loadPlayerScreen, {
            reachable: () =>
              new WebHttpClient().get(location.href, { discardAnswer: true }).then(() => true),
            refetchPreloads: () => refetchModulePreloads(),
            reload: () => location.reload(),
          });
    load.then(
      (next) => live && setScreen(() => next),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Screen, services, attempt]);
  if (!Screen) {
    return (
      <PageFrame activity={activity}>
        {failed && (
          // Its code could not be fetched: offline on a first visit, before the worker keeps it.
          <LoadErrorCard
            title={NETWORK_ERROR_TITLE}
            message={NETWORK_ERROR_MESSAGE}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </PageFrame>
    );
  }
  return <Screen activity={activity} />;
}
