import { useRef, useState } from 'preact/hooks';
import { useObservable } from '../common/use-observable';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { timeLabel } from './time-label';
import { fireAndForget } from '../common/fire-and-forget';

export const SEEK_STEP_MS = 5000;

export interface SeekBarProps {
  readonly mediaSession: MediaSessionClient;
  /** Milliseconds; 0 without a current item or duration. */
  readonly duration: number;
  /** Said in place of the times while the music stands still for a reason. */
  readonly status?: string;
}

/** How far the pointer may wander during a press before it counts as a drag (CSS px). */
const DRAG_SLOP_PX = 4;

/**
 * The position slider and the elapsed and remaining times. A press seeks where it lands at
 * once, in its own event (a tap is the common case, and the finger's time on the glass
 * should not be added to it); moving on from there drags the thumb only, and the seek to
 * where the drag ends is sent on release. The labels follow playback, not the thumb. It
 * listens to the position itself, so the ticks while playing redraw this bar alone.
 */
export function SeekBar({ mediaSession, duration, status }: SeekBarProps) {
  const position = useObservable(mediaSession.position$, 0);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  /** Where the press came down (clientX), until the pointer moves far enough to drag. */
  const pressedAt = useRef<number | null>(null);

  const value = Math.max(0, Math.min(dragValue ?? position, duration));
  const fraction = duration > 0 ? value / duration : 0;

  const valueAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    const ratio = Math.max(0, Math.min(1, (clientX - box.left) / box.width));
    const rtl = track.current?.matches(':dir(rtl)') ?? false;
    return (rtl ? 1 - ratio : ratio) * duration;
  };

  const seek = (target: number) => {
    const ms = Math.round(target);
    fireAndForget(mediaSession.seekTo(ms), { what: `Seek to ${ms} ms` });
  };

  const onPointerDown = (event: PointerEvent) => {
    if (duration <= 0 || event.button !== 0) return;
    const target = valueAt(event.clientX);
    // Sent before anything is drawn: the command is on its way while the thumb moves.
    seek(target);
    dragging.current = true;
    pressedAt.current = event.clientX;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    setDragValue(target);
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!dragging.current) return;
    if (pressedAt.current !== null && Math.abs(event.clientX - pressedAt.current) <= DRAG_SLOP_PX)
      return;
    pressedAt.current = null;
    setDragValue(valueAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!dragging.current) return;
    dragging.current = false;
    // A tap was sought on its press; only a drag has somewhere new to go.
    if (pressedAt.current === null) seek(valueAt(event.clientX));
    pressedAt.current = null;
    // The thumb follows playback again from the next position on.
    setDragValue(undefined);
  };
  const onPointerCancel = () => {
    dragging.current = false;
    pressedAt.current = null;
    setDragValue(undefined);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    let target: number | undefined;
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') target = value + SEEK_STEP_MS;
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') target = value - SEEK_STEP_MS;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = duration;
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    if (duration > 0) seek(Math.max(0, Math.min(target, duration)));
  };

  return (
    <div class="seek-bar">
      <div
        ref={track}
        class="seek-bar__track"
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        title="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(value)}
        aria-valuetext={`${timeLabel(value)} of ${timeLabel(duration)}`}
        aria-disabled={duration <= 0 ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div class="seek-bar__rail" />
        <div class="seek-bar__fill" style={{ inlineSize: `${fraction * 100}%` }} />
        <div class="seek-bar__thumb" style={{ insetInlineStart: `${fraction * 100}%` }} />
      </div>
      {status === undefined ? (
        <div class="seek-bar__times">
          <span class="seek-bar__elapsed">{timeLabel(position)}</span>
          <span class="seek-bar__remaining">{timeLabel(duration - position)}</span>
        </div>
      ) : (
        <div class="seek-bar__times seek-bar__times--status" role="status">
          {status}
        </div>
      )}
    </div>
  );
}
