import { debugPrint } from '../common/debug-print';
import type { EngineProcessingState, PlaybackEvent } from '../platform/audio-engine/audio-engine';
import type { BackgroundSession } from '../platform/media-session/media-session-host';
import {
  DEFAULT_PLAYBACK_STATE,
  type MediaControl,
  type PlaybackState,
  type ProcessingState,
  type RepeatMode,
} from '../platform/media-session/media-session-client';

const PREVIOUS: MediaControl = {
  label: 'Previous',
  action: 'skipToPrevious',
  icon: 'skip_previous',
};
const PLAY: MediaControl = { label: 'Play', action: 'play', icon: 'play_arrow' };
const PAUSE: MediaControl = { label: 'Pause', action: 'pause', icon: 'pause' };
const STOP: MediaControl = { label: 'Stop', action: 'stop', icon: 'stop' };
const NEXT: MediaControl = { label: 'Next', action: 'skipToNext', icon: 'skip_next' };

export function mapProcessingState(state: EngineProcessingState): ProcessingState {
  switch (state) {
    case 'idle':
      return 'stopped';
    case 'loading':
      return 'connecting';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'completed';
    default:
      throw new Error(`Invalid state: ${String(state)}`);
  }
}

/** The playback state the session shows: the engine's facts, the controls and the modes. */
export class PlaybackStatePublisher {
  private lastState: PlaybackState = DEFAULT_PLAYBACK_STATE;
  private repeatMode: RepeatMode = 'none';
  /** A skip asked for, told in place of the engine's state until the engine is ready. */
  skipping: 'skippingToNext' | 'skippingToPrevious' | null = null;

  constructor(private readonly session: Pick<BackgroundSession, 'publishPlaybackState'>) {}

  /** Publishes what the engine reports; an event with a state it does not know is dropped. */
  publish(event: PlaybackEvent): void {
    let processingState: ProcessingState;
    try {
      processingState = this.skipping ?? mapProcessingState(event.processingState);
    } catch (error) {
      debugPrint(String(error));
      return;
    }
    this.send({
      processingState,
      playing: event.playing,
      controls: [PREVIOUS, event.playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 3],
      position: event.updatePosition,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      updateTime: event.updateTime,
      repeatMode: this.repeatMode,
    });
  }

  /** Looping changes no engine state, so nothing else would tell the screen. */
  repeat(mode: RepeatMode, live: boolean): void {
    this.repeatMode = mode;
    if (this.lastState !== DEFAULT_PLAYBACK_STATE && live) {
      this.send({ ...this.lastState, repeatMode: mode });
    }
  }

  /** The last state, with nothing playing any more: the session ends. */
  ended(): void {
    this.session.publishPlaybackState({
      ...this.lastState,
      processingState: 'none',
      playing: false,
      controls: [PREVIOUS, PLAY, STOP, NEXT],
    });
  }

  private send(state: PlaybackState): void {
    this.lastState = state;
    this.session.publishPlaybackState(state);
  }
}
