/*
 * Follows the route that is playing and keeps its latest track and position in memory, refreshed
 * by each change of item or playback state. Writing to the store is a separate step, taken at once
 * for a new track, then on a timer, and when the app is paused. A finished queue clears the stored
 * place instead.
 */
import { EMPTY, combineLatest, switchMap, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { AppLifecyclePort } from '../platform/app-lifecycle/app-lifecycle';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { positionAt } from '../platform/media-session/port-media-session-client';
import type { NowPlaying } from './now-playing';
import type { ResumePoint, ResumeStore } from './resume-store';
import { fireAndForget } from '../common/fire-and-forget';

export interface ResumeRecorderOptions {
  readonly mediaSession: MediaSessionClient;
  readonly nowPlaying: NowPlaying;
  readonly store: ResumeStore;
  readonly clock: Clock;
  readonly lifecycle: AppLifecyclePort;
  /** Writes are at most this far apart while playing, in milliseconds. */
  readonly intervalMs?: number;
}

/**
 * Writes where the running playlist is, at most every few seconds and when the page goes to
 * the background, for the whole life of the session (the player page may be long closed).
 */
export class ResumeRecorder {
  private readonly subscription: Subscription;
  private readonly stopLifecycle: () => void;
  /**
   * Null before the first place is seen and after the queue completes; a flush then does nothing.
   */
  private latest: { route: string; point: ResumePoint } | null = null;
  private written = '';
  private ticker: TimerHandle | null = null;

  constructor(private readonly options: ResumeRecorderOptions) {
    const { mediaSession, nowPlaying, clock } = options;
    const intervalMs = options.intervalMs ?? 5000;
    // The outer switchMap drops the previous route's listeners when the route changes, and a null
    // route listens to nothing at all.
    this.subscription = nowPlaying.route$
      .pipe(
        switchMap((route) =>
          route === null
            ? EMPTY
            : combineLatest([mediaSession.mediaItem$, mediaSession.playbackState$]).pipe(
                switchMap(([item, state]) => {
                  if (state.processingState === 'completed') {
                    // Emptied along with the store, so a pending tick or a pause cannot write the
                    // finished place back.
                    this.latest = null;
                    fireAndForget(this.options.store.clear(route), {
                      what: 'Clearing the resume point',
                    });
                  } else if (item && state.processingState !== 'none') {
                    // With no earlier place the left side is undefined, so the first track counts
                    // as changed and is written without waiting for the timer.
                    const changed = this.latest?.point.id !== item.id;
                    this.latest = {
                      route,
                      point: { id: item.id, positionMs: positionAt(state, clock.now()) },
                    };
                    if (changed) this.flush();
                    this.schedule(intervalMs);
                  }
                  // The work is done by side effect, so nothing needs to flow on to the
                  // subscriber.
                  return EMPTY;
                }),
              ),
        ),
      )
      .subscribe();
    this.stopLifecycle = options.lifecycle.observe((state) => {
      if (state === 'paused') this.flush(true);
    });
  }

  /** While the session runs, the place is written every `intervalMs`. */
  private schedule(intervalMs: number): void {
    // A pending timer is left alone: frequent state changes would otherwise keep pushing the write
    // back.
    if (this.ticker) return;
    this.ticker = this.options.clock.setTimer(intervalMs, () => {
      this.ticker = null;
      if (!this.latest) return;
      this.flush(true);
      // The chain stops when playback is not running; the next item or state change starts it
      // again.
      if (this.options.mediaSession.playbackState.playing) this.schedule(intervalMs);
    });
  }

  /** Writes the latest place, the position brought up to this moment when asked. */
  private flush(now = false): void {
    const latest = this.latest;
    if (!latest) return;
    let point = latest.point;
    if (now) {
      const state = this.options.mediaSession.playbackState;
      const item = this.options.mediaSession.mediaItem;
      // The session may have moved to another track, whose position must not be stored under this
      // id; the remembered point is then used as it is.
      if (item?.id === point.id && state.processingState !== 'none') {
        point = { id: item.id, positionMs: positionAt(state, this.options.clock.now()) };
      }
    }
    // Compared in whole seconds: 1000 ms and 1400 ms both give 1, so the second write is skipped.
    const key = `${latest.route}\n${point.id}\n${Math.round(point.positionMs / 1000)}`;
    if (key === this.written) return;
    this.written = key;
    this.options.store
      .write(latest.route, point)
      .catch((error: unknown) =>
        debugPrint(`Keeping the playlist's place failed: ${String(error)}`),
      );
  }

  dispose(): void {
    this.ticker?.cancel();
    this.subscription.unsubscribe();
    this.stopLifecycle();
  }
}
