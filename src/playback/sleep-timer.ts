import { merge, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';
import { fireAndForget } from '../common/fire-and-forget';
import { StateHolder } from '../common/state-holder';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';

/** What the listener can choose: minutes from now, or the end of the track that plays. */
export type SleepChoice = 15 | 30 | 45 | 60 | 'endOfTrack';

export const SLEEP_MINUTES: readonly SleepChoice[] = [15, 30, 45, 60];

export type SleepTimerState =
  | { readonly kind: 'off' }
  | {
      readonly kind: 'timed';
      readonly minutes: number;
      /** Wall milliseconds at which playback is paused. */
      readonly endsAt: number;
    }
  | { readonly kind: 'endOfTrack' };

export const SLEEP_TIMER_OFF: SleepTimerState = Object.freeze({ kind: 'off' });

/** How long the music fades out before it is paused. */
export const SLEEP_FADE_MS = 5000;
/** How often a running timer looks at the clock (and the fade takes a step). */
const TICK_MS = 1000;
const FADE_STEP_MS = 100;
/** An end-of-track pause comes this much early, so the next track is not heard starting. */
const END_OF_TRACK_MARGIN_MS = 150;

export interface SleepTimerDependencies {
  readonly clock: Clock;
  readonly mediaSession: MediaSessionClient;
  /** The loudness of the page's playback, 0..1. */
  readonly setVolume: (volume: number) => void;
}

function statesEqual(a: SleepTimerState, b: SleepTimerState): boolean {
  if (a.kind === 'timed' && b.kind === 'timed') return a.endsAt === b.endsAt;
  return a.kind === b.kind;
}

/**
 * Pauses playback after a chosen time, or at the end of the track that plays, fading out over
 * the last seconds. One per app, beside the media session: it runs on while the player
 * screen is closed, and ends with the page. It looks at the wall clock on every tick rather
 * than trusting one long timer, which a background tab may hold back.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private tick: TimerHandle | null = null;
  private watch: Subscription | null = null;
  /** The fade under way: when it reaches silence, how long it is, on which track. */
  private fade: { endsAt: number; length: number; trackId: string | null } | null = null;

  constructor(private readonly deps: SleepTimerDependencies) {
    super(SLEEP_TIMER_OFF, statesEqual);
  }

  /** Replaces whatever was set. */
  set(choice: SleepChoice): void {
    this.reset();
    if (choice === 'endOfTrack') {
      this.emit({ kind: 'endOfTrack' });
      const { mediaSession } = this.deps;
      // A seek, a speed change or another track: the end is looked at again.
      this.watch = merge(mediaSession.playbackState$, mediaSession.mediaItem$).subscribe(() =>
        this.look(),
      );
    } else {
      this.emit({
        kind: 'timed',
        minutes: choice,
        endsAt: this.deps.clock.now() + choice * 60_000,
      });
    }
    this.look();
  }

  /** "Off": nothing is paused, and a fade under way is undone. */
  cancel(): void {
    this.reset();
    this.emit(SLEEP_TIMER_OFF);
  }

  /** Wall milliseconds until the pause, or null when that is not known (off, end of track). */
  remainingMs(): number | null {
    const state = this.state;
    return state.kind === 'timed' ? Math.max(0, state.endsAt - this.deps.clock.now()) : null;
  }

  override close(): void {
    this.reset();
    super.close();
  }

  private reset(restoreVolume = true): void {
    this.tick?.cancel();
    this.tick = null;
    this.watch?.unsubscribe();
    this.watch = null;
    if (this.fade && restoreVolume) this.deps.setVolume(1);
    this.fade = null;
  }

  /** Wall milliseconds to the pause as things stand, or null while nothing counts down. */
  private untilPause(): number | null {
    const state = this.state;
    if (state.kind === 'timed') return state.endsAt - this.deps.clock.now();
    if (state.kind !== 'endOfTrack') return null;
    const { playbackState: playback, mediaItem } = this.deps.mediaSession;
    // The queue's last track ended by itself: that was the end waited for.
    if (playback.processingState === 'completed') return 0;
    const duration = mediaItem?.duration;
    // Paused, or a track of unknown length: its end is not on its way yet.
    if (!playback.playing || !duration || playback.speed <= 0) return null;
    const elapsed = Math.max(0, this.deps.clock.now() - playback.updateTime) * playback.speed;
    const left = (duration - (playback.position + elapsed)) / playback.speed;
    return left - END_OF_TRACK_MARGIN_MS;
  }

  private look(): void {
    this.tick?.cancel();
    this.tick = null;
    const kind = this.state.kind;
    if (kind === 'off') return;
    const now = this.deps.clock.now();
    const until = this.untilPause();
    const trackId = this.deps.mediaSession.mediaItem?.id ?? null;
    if (this.fade && kind === 'endOfTrack') {
      // The track ended under the fade (or was left): that was its end.
      if (trackId !== this.fade.trackId) return this.fire();
      // Paused, or sought back out of the last seconds: loud again, and wait for the end.
      if (until === null || until > SLEEP_FADE_MS) this.undoFade();
      // Sought within them: the fade follows the new end.
      else this.fade = { ...this.fade, endsAt: now + until };
    }
    if (!this.fade && until !== null && until <= SLEEP_FADE_MS) {
      // Late (a tab held back, a clock moved on): a whole fade from now, never a cut.
      if (until <= 0 && kind === 'endOfTrack') return this.fire();
      const length = until > 0 ? until : SLEEP_FADE_MS;
      this.fade = { endsAt: now + length, length, trackId };
    }
    if (this.fade) {
      const left = this.fade.endsAt - now;
      if (left <= 0) return this.fire();
      this.deps.setVolume(Math.max(0, Math.min(1, left / this.fade.length)));
      this.arm(Math.min(FADE_STEP_MS, left));
      return;
    }
    if (until === null) {
      if (kind === 'timed') this.arm(TICK_MS);
      return;
    }
    this.arm(Math.min(TICK_MS, until - SLEEP_FADE_MS));
  }

  private undoFade(): void {
    if (!this.fade) return;
    this.fade = null;
    this.deps.setVolume(1);
  }

  private arm(ms: number): void {
    this.tick = this.deps.clock.setTimer(Math.max(1, ms), () => {
      this.tick = null;
      this.look();
    });
  }

  private fire(): void {
    const { mediaSession, setVolume } = this.deps;
    // Silent until the pause has taken; loud again after it, for the next Play.
    setVolume(0);
    this.reset(false);
    this.emit(SLEEP_TIMER_OFF);
    fireAndForget(
      mediaSession.pause().finally(() => setVolume(1)),
      { what: 'Pause for the sleep timer' },
    );
  }
}
