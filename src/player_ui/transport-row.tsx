/*
 * Lays out the player's transport controls in one row: repeat, previous, play or pause, next and
 * the track list toggle. It keeps no playback state; what it shows comes from the props, and skips
 * go to the media session as requests whose outcome returns through those props. Whether a skip
 * button is enabled is decided by the transport rules from the current item and the queue.
 */
import type { MediaItem } from '../platform/media-session/media-item';
import type {
  MediaSessionClient,
  ProcessingState,
  RepeatMode,
} from '../platform/media-session/media-session-client';
import { Glyph } from '../shell/glyph';
import type { PanelAnimation } from './panel-animation';
import { PlayPauseButton } from './play-pause-button';
import { RepeatToggle } from './repeat-toggle';
import { TrackListToggle } from './track-list-toggle';
import { canSkipToNext, canSkipToPrevious } from './transport-rules';
import { fireAndForget } from '../common/fire-and-forget';
import { usePressAction } from './press-action';

export interface TransportRowProps {
  readonly mediaSession: MediaSessionClient;
  /**
   * Null disables both skip buttons, whatever the queue holds.
   */
  readonly current: MediaItem | null;
  /**
   * Undefined means not published yet, which differs from an empty queue: the track list toggle
   * stays disabled, yet with a current item both skip buttons are enabled because no end of the
   * queue is known.
   */
  readonly queue: readonly MediaItem[] | undefined;
  readonly processingState: ProcessingState;
  readonly repeatMode: RepeatMode;
  /**
   * Must be the same instance the track list panel uses, or the toggle would move nothing on
   * screen.
   */
  readonly panel: PanelAnimation;
  /** Play is enabled once the media-session service has answered. */
  readonly serviceAnswered: boolean;
  /** The track the page started before the app ran plays, and the service has not taken it. */
  readonly playingAhead: boolean;
  /** Nothing is loading: the music waits for the network, or nothing can play. */
  readonly standingStill?: boolean;
  /**
   * Play and pause are left to the caller; this row only hands the two callbacks on to the button.
   */
  readonly onPlay: () => void;
  readonly onPause: () => void;
  /** Told first, inside every tap on a transport control. */
  readonly onTap?: () => void;
}

export function TransportRow({
  mediaSession,
  current,
  queue,
  processingState,
  repeatMode,
  panel,
  serviceAnswered,
  playingAhead,
  standingStill = false,
  onPlay,
  onPause,
  onTap,
}: TransportRowProps) {
  // The action comes back as a pair of handlers, and the button below needs both: onPointerDown
  // and onClick. onTap runs before the request is sent.
  const previous = usePressAction(() => {
    onTap?.();
    fireAndForget(mediaSession.skipToPrevious(), { what: 'Skip to previous' });
  });
  // Same pairing as for previous. The request is not awaited, so the row does not change until new
  // props arrive.
  const next = usePressAction(() => {
    onTap?.();
    fireAndForget(mediaSession.skipToNext(), { what: 'Skip to next' });
  });
  return (
    <div class="transport-row">
      <RepeatToggle mediaSession={mediaSession} published={repeatMode} />
      <button
        type="button"
        class="icon-button"
        aria-label="Previous"
        title="Previous"
        disabled={!canSkipToPrevious(current, queue)}
        onPointerDown={previous.onPointerDown}
        onClick={previous.onClick}
      >
        <Glyph material="skip_previous" size={26} />
      </button>
      <PlayPauseButton
        mediaSession={mediaSession}
        processingState={processingState}
        enabled={serviceAnswered}
        playingAhead={playingAhead}
        standingStill={standingStill}
        onPlay={onPlay}
        onPause={onPause}
      />
      <button
        type="button"
        class="icon-button"
        aria-label="Next"
        title="Next"
        disabled={!canSkipToNext(current, queue)}
        onPointerDown={next.onPointerDown}
        onClick={next.onClick}
      >
        <Glyph material="skip_next" size={26} />
      </button>
      <TrackListToggle panel={panel} enabled={queue !== undefined} />
    </div>
  );
}
