import type { Clock } from '../../common/clock';
import { AdvanceWatch } from './advance-watch';
import type { HtmlAudioEngineOptions } from './html-audio-engine-options';
import { HAVE_METADATA } from './media-ready-state';
import type { SourceSlot } from './source-slot';
import { StallWatch } from './stall-watch';

/** Media milliseconds before a child's end within which a frozen element counts as ended. */
const END_WEDGE_MS = 500;

/** Held this close to its end, a child has nothing left to play. */
export function atChildEnd(slot: SourceSlot): boolean {
  const duration = slot.duration;
  return duration !== null && duration - slot.position < END_WEDGE_MS;
}

/** What the watches look at and tell: the engine's current slot. */
export interface SlotWatchesHost {
  readonly clock: Clock;
  active(): SourceSlot;
  /** Playing is asked for and the engine is not disposed. */
  wanted(): boolean;
  disposed(): boolean;
  /** The current element holds the media ahead yet does not move. */
  wedged(): void;
  /** The current source made no progress for `wallMs`. */
  stalled(slot: SourceSlot, wallMs: number): void;
  /** Whether the current element's time moves changed. */
  moved(): void;
}

/** The watch that fails a source that stops making progress, or moves a wedged one. */
export function stallWatchFor(options: HtmlAudioEngineOptions, host: SlotWatchesHost): StallWatch {
  const progressMs = options.stallProgressMs ?? 1000;
  return new StallWatch(
    {
      clock: host.clock,
      timeoutMs: options.stallTimeoutMs ?? 15_000,
      intervalMs: options.stallCheckIntervalMs ?? 1000,
      progressMs,
      wedgeTimeoutMs: options.wedgeTimeoutMs ?? 3000,
      // WebKit may wait at a child's very end instead of ending it.
      endWedgeTimeoutMs: 1000,
    },
    {
      wanted: () => host.wanted(),
      read: () => {
        const slot = host.active();
        return {
          positionMs: slot.position,
          source: slot,
          loaded: slot.uri !== null,
          ahead: holdsMediaAhead(slot, progressMs),
          atEnd: atChildEnd(slot),
        };
      },
      onWedge: () => host.wedged(),
      onStall: (wallMs) => host.stalled(host.active(), wallMs),
    },
  );
}

/** The watch that tells whether the current element's time really moves. */
export function advanceWatchFor(
  options: HtmlAudioEngineOptions,
  host: SlotWatchesHost,
): AdvanceWatch {
  return new AdvanceWatch(
    { clock: host.clock, startLookMs: 20, runLookMs: 100, stillMs: options.stillMs ?? 250 },
    {
      read: () => {
        const slot = host.active();
        const el = slot.element;
        if (host.disposed() || slot.uri === null || el.paused || el.seeking) return null;
        return slot.position;
      },
      onChange: () => host.moved(),
    },
  );
}

/**
 * Playing with the next `aheadMs` (or the rest of the child) buffered. A seek that has not
 * ended by then counts too: with the bytes in hand nothing is left to wait for.
 */
function holdsMediaAhead(slot: SourceSlot, aheadMs: number): boolean {
  const el = slot.element;
  if (el.paused || el.readyState < HAVE_METADATA) return false;
  const position = slot.position;
  const rest = slot.duration === null ? aheadMs : slot.duration - position;
  return slot.bufferedPosition >= position + Math.min(aheadMs, rest);
}
