import type { Clock, TimerHandle } from '../../common/clock';
import type { AudioElementPool } from './audio-element-pool';
import { HAVE_FUTURE_DATA } from './media-ready-state';
import type { SourceSlot } from './source-slot';

export interface ElementHandoverOptions {
  readonly clock: Clock;
  /**
   * Wall milliseconds before the current child's end within which the early start is timed;
   * further out, a later timeupdate gives a more precise delay than a long timer.
   */
  readonly windowMs: number;
  /** Wall milliseconds before the end at which the successor starts: its start-up time. */
  readonly leadMs: number;
  readonly pool?: AudioElementPool | undefined;
  /**
   * Wall milliseconds past its due end after which an old child still playing out is paused:
   * WebKit may hold an element at its very end instead of ending it.
   */
  readonly playOutGraceMs?: number;
}

/**
 * Two elements, one active and one standby. The standby loads the next child; near the end
 * of the active one it starts a moment early, so the boundary has no gap, and becomes the
 * active one while the old one plays out its last milliseconds.
 */
export class ElementHandover {
  private current: SourceSlot;
  private timer: TimerHandle | null = null;

  constructor(
    readonly slots: readonly [SourceSlot, SourceSlot],
    private readonly options: ElementHandoverOptions,
  ) {
    this.current = slots[0];
    options.pool?.markActive(this.current.element);
  }

  get active(): SourceSlot {
    return this.current;
  }

  get standby(): SourceSlot {
    return this.current === this.slots[0] ? this.slots[1] : this.slots[0];
  }

  get scheduled(): boolean {
    return this.timer !== null;
  }

  /**
   * Whether the standby may load another child. After an early start the old child is the
   * standby and may still be playing its last milliseconds: loading over it would cut them.
   */
  get standbyFree(): boolean {
    const element = this.standby.element;
    return element.paused || element.ended;
  }

  /** The standby becomes the active element and is returned. */
  promote(): SourceSlot {
    this.current = this.standby;
    this.options.pool?.markActive(this.current.element);
    return this.current;
  }

  /**
   * The early start: the standby becomes the active element while the old one plays out its
   * last milliseconds. One still playing well after its end is paused, so it neither keeps an
   * output open nor keeps the standby from loading the next child.
   */
  startEarly(): SourceSlot {
    const old = this.current;
    const element = old.element;
    const left = Number.isFinite(element.duration) ? Math.max(0, wallMsLeft(element)) : 0;
    const next = this.promote();
    const index = old.index;
    this.options.clock.setTimer(left + (this.options.playOutGraceMs ?? 500), () => {
      // Made current again or given another child since: no longer the one playing out.
      if (old === this.current || old.index !== index || element.paused) return;
      element.pause();
    });
    return next;
  }

  /**
   * Times the early start of the standby, which must hold child `nextIndex` of `nextUri`
   * ready to play, when the active child is within the window of its end. When the timer
   * fires, `start` runs only if the active element is the same, the standby still holds
   * the child and `stillWanted` agrees.
   */
  schedule(
    nextIndex: number,
    nextUri: string | undefined,
    stillWanted: () => boolean,
    start: () => void,
  ): void {
    if (this.timer) return;
    const next = this.standby;
    if (!next.holds(nextIndex, nextUri) || next.failed) return;
    if (next.element.readyState < HAVE_FUTURE_DATA) return;
    const slot = this.current;
    const current = slot.element;
    if (!Number.isFinite(current.duration)) return;
    const wallLeft = wallMsLeft(current);
    if (wallLeft > this.options.windowMs) return;
    this.timer = this.options.clock.setTimer(Math.max(0, wallLeft - this.options.leadMs), () => {
      this.timer = null;
      if (this.current !== slot || next.index !== nextIndex || !stillWanted()) return;
      start();
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** Wall milliseconds until the element's end at its speed. */
function wallMsLeft(element: HTMLMediaElement): number {
  const speed = element.playbackRate > 0 ? element.playbackRate : 1;
  return ((element.duration - element.currentTime) * 1000) / speed;
}
