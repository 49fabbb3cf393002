import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerActivity } from '../app/app-config';
import type { AppServices } from '../app/app-services';
import { useAppServices } from '../app/app-services';
import { PageFrame } from './page-frame';

type PlayerScreen = FunctionComponent<{ activity: AudioPlayerActivity }>;

// The player screen is its own chunk: the first screen (the dashboard) must stay small.
const loaders = import.meta.glob<{ PlayerScreen: PlayerScreen }>('../player_ui/player-screen.tsx');

let loaded: PlayerScreen | undefined;
let loading: Promise<PlayerScreen> | undefined;

export function loadPlayerScreen(): Promise<PlayerScreen> {
  const load = Object.values(loaders)[0];
  if (!load) return Promise.reject(new Error('The player screen is not part of this build'));
  loading ??= load().then((module) => (loaded = module.PlayerScreen));
  return loading;
}

/**
 * Starts fetching the player screen and the playback service side by side, so neither
 * waits for the other: as a finger lands on a tile, and when a player page mounts.
 */
export function warmUpPlayer(services: Pick<AppServices, 'mediaSession'>): void {
  loadPlayerScreen().catch(() => undefined);
  services.mediaSession.preload?.();
}

/** Shows the player screen, with an empty frame for the moment its code takes to load. */
export function PlayerSlot({ activity }: { readonly activity: AudioPlayerActivity }) {
  const services = useAppServices();
  const [Screen, setScreen] = useState<PlayerScreen | undefined>(() => loaded);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    services.mediaSession.preload?.();
    void loadPlayerScreen().then((next) => live && setScreen(() => next));
    return () => {
      live = false;
    };
  }, [Screen, services]);
  if (!Screen) return <PageFrame activity={activity} />;
  return <Screen activity={activity} />;
}
