import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';

export const PANEL_ANIMATION_MS = 200;

/** Where the animation is: at rest closed or open, or on its way to one of them. */
export type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * The track list's 0..1 open animation. The drawing is a CSS transition of the same length;
 * this keeps the status the controls decide on, timed by the injected clock.
 */
export class PanelAnimation {
  private readonly subject = new BehaviorSubject<PanelStatus>('dismissed');
  private timer: TimerHandle | undefined;
  readonly status$: Observable<PanelStatus> = this.subject.asObservable();

  constructor(
    private readonly clock: Clock,
    readonly durationMs = PANEL_ANIMATION_MS,
  ) {}

  get status(): PanelStatus {
    return this.subject.value;
  }

  /** Open when at rest open, close otherwise. */
  toggle(): void {
    if (this.status === 'completed') this.run('reverse', 'dismissed');
    else this.run('forward', 'completed');
  }

  /** Closes unless already closed or closing. */
  close(): void {
    if (this.status === 'forward' || this.status === 'completed') this.run('reverse', 'dismissed');
  }

  dispose(): void {
    this.timer?.cancel();
    this.subject.complete();
  }

  private run(moving: PanelStatus, rest: PanelStatus): void {
    if (this.subject.closed) return;
    this.timer?.cancel();
    this.subject.next(moving);
    this.timer = this.clock.setTimer(this.durationMs, () => this.subject.next(rest));
  }
}
