import { useEffect, useState } from 'preact/hooks';
import { distinctUntilChanged, map } from 'rxjs';
import type {
  MediaSessionClient,
  ProcessingState,
} from '../platform/media-session/media-session-client';
import { Glyph } from '../shell/glyph';
import { fireAndForget } from '../common/fire-and-forget';
import { usePressAction } from './press-action';

const SPINNING: ReadonlySet<ProcessingState> = new Set(['none', 'connecting', 'buffering']);

export interface PlayPauseButtonProps {
  readonly mediaSession: MediaSessionClient;
  readonly processingState: ProcessingState;
  readonly enabled: boolean;
  /** Playing already, though the service has not said so yet (the page started the track). */
  readonly playingAhead?: boolean;
  /** Nothing is on its way (waiting for the network, or nothing can play): no turning ring. */
  readonly standingStill?: boolean;
  readonly onPlay: () => void;
  readonly onPause?: () => void;
}

/** Play or pause by the published playing flag, inside a ring that spins while loading. */
export function PlayPauseButton({
  mediaSession,
  processingState,
  enabled,
  playingAhead = false,
  standingStill = false,
  onPlay,
  onPause,
}: PlayPauseButtonProps) {
  const [published, setPlaying] = useState(false);
  const isPlaying = published || playingAhead;
  useEffect(() => {
    const subscription = mediaSession.playbackState$
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe(setPlaying);
    return () => subscription.unsubscribe();
  }, [mediaSession]);

  const press = usePressAction(() => {
    if (!isPlaying) onPlay();
    else if (onPause) onPause();
    else fireAndForget(mediaSession.pause(), { what: 'Pause' });
  });

  const label = isPlaying ? 'Pause' : 'Play';
  const spinning = SPINNING.has(processingState) && !playingAhead && !standingStill;
  return (
    <button
      type="button"
      class="play-pause"
      aria-label={label}
      title={label}
      // The page's own track can be paused with no service to answer.
      disabled={!enabled && !playingAhead}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
    >
      <span
        class={`play-pause__ring${spinning ? ' play-pause__ring--spinning' : ''}`}
        aria-hidden="true"
      />
      <span class={`play-pause__icon${isPlaying ? ' play-pause__icon--playing' : ''}`}>
        <Glyph material="play_arrow" size={30} class="play-pause__play" />
        <Glyph material="pause" size={30} class="play-pause__pause" />
      </span>
    </button>
  );
}
