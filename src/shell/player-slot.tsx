import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerActivity } from '../app/app-config';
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

/** Shows the player screen, with an empty frame for the moment its code takes to load. */
export function PlayerSlot({ activity }: { readonly activity: AudioPlayerActivity }) {
  const [Screen, setScreen] = useState<PlayerScreen | undefined>(() => loaded);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    void loadPlayerScreen().then((next) => live && setScreen(() => next));
    return () => {
      live = false;
    };
  }, [Screen]);
  if (!Screen) return <PageFrame activity={activity} />;
  return <Screen activity={activity} />;
}
