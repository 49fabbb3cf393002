import { of } from 'rxjs';
import { useObservable } from '../common/use-observable';
import type { AppServices } from './app-services';
import type { NowPlayingState } from '../playback/now-playing';
import './styles/now-playing-mark.css';

const NOTHING = of<NowPlayingState | null>(null);

/** Whether the session plays the playlist of `route`, and whether it is sounding now. */
export function useNowPlaying(services: AppServices, route: string | undefined) {
  const state = useObservable(services.nowPlaying?.state$ ?? NOTHING, null);
  const marked = route !== undefined && state?.route === route;
  return { marked, playing: marked && state.playing };
}

/**
 * Three bars beside the entry of the playlist that plays (moving while it sounds), and
 * ", now playing" for screen readers, so the way back is found without the lock screen.
 */
export function NowPlayingMark({ playing }: { readonly playing: boolean }) {
  return (
    <span class={`now-playing-mark${playing ? ' now-playing-mark--playing' : ''}`}>
      <span class="now-playing-mark__bars" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
      <span class="now-playing-mark__text">, now playing</span>
    </span>
  );
}
