import type { AdvanceWatch } from './advance-watch';
import type { EngineStreams } from './engine-streams';
import { HAVE_CURRENT_DATA, HAVE_FUTURE_DATA } from './media-ready-state';
import type { SourceSlot } from './source-slot';

/** What the element events of a slot act on: the engine that holds it. */
export interface SlotEventsHost {
  readonly streams: EngineStreams;
  readonly advance: AdvanceWatch;
  /** The slot plays the current child and the engine is not disposed. */
  isActive(slot: SourceSlot): boolean;
  /** Playing is asked for and a next child follows the current one. */
  playsOn(): boolean;
  /** The slot loaded its child without CORS, the CORS request having failed. */
  loadedPlain(slot: SourceSlot): void;
  /** The current child's time moved: time to look ahead at the next one. */
  timeMoved(): void;
  ended(): void;
  reportError(slot: SourceSlot, code: number, message: string): void;
  /** Wall milliseconds a play with the media at hand counts as moving before time moves. */
  readonly trustMs: number;
  /** Media milliseconds past a short seek's end that count as playing. */
  readonly playingEvidenceMs: number;
}

/** Turns a slot's element events into the engine's state. */
export function listenToSlot(slot: SourceSlot, host: SlotEventsHost): void {
  const on = (type: string, handler: () => void) => slot.on(type, handler);
  const isActive = () => host.isActive(slot);
  const streams = host.streams;
  const update = (change: Parameters<EngineStreams['update']>[0]) => streams.update(change);

  // The slot's own listener has applied a pending seek by now.
  on('loadedmetadata', () => {
    if (slot.plainFallback && slot.uri !== null) host.loadedPlain(slot);
    if (isActive()) update({ duration: slot.duration });
  });
  on('durationchange', () => {
    if (isActive()) update({ duration: slot.duration });
  });
  on('canplay', () => {
    if (!isActive() || slot.element.seeking) return;
    if (streams.state.processingState !== 'ready') update({ processingState: 'ready' });
  });
  const buffering = () => {
    if (!isActive() || slot.seekInBuffer) return;
    host.advance.reset();
    update({ processingState: 'buffering' });
  };
  on('waiting', buffering);
  on('seeking', buffering);
  on('seeked', () => {
    if (!isActive()) return;
    host.advance.look();
    const ready = slot.element.readyState >= HAVE_FUTURE_DATA;
    const quiet = slot.seekInBuffer && ready;
    slot.seekInBuffer = false;
    slot.seekedShort = !ready;
    // The seek was told when asked for; nothing changed since.
    if (quiet && streams.state.processingState === 'ready') return;
    update({ processingState: ready ? 'ready' : 'buffering' });
  });
  on('playing', () => {
    if (!isActive()) return;
    const changed = host.advance.look();
    const s = streams.state;
    // Playing on after a seek in buffered data: the position says all, if it drifted.
    if (s.processingState === 'ready' && s.playing && s.duration === slot.duration) {
      if (changed) update({});
      else streams.correctDrift();
      return;
    }
    update({ processingState: 'ready', playing: true, duration: slot.duration });
  });
  on('play', () => {
    if (!isActive()) return;
    // With the media at hand it moves on at once on most outputs; else the ring says wait.
    host.advance.reset(streams.state.processingState === 'ready' ? host.trustMs : 0);
    update({ playing: true });
  });
  on('pause', () => {
    if (!isActive()) return;
    // The end of a child that the next one follows is not a pause the listener asked for.
    if (slot.element.ended && host.playsOn()) return;
    host.advance.stop();
    update({ playing: false });
  });
  on('ratechange', () => {
    if (isActive()) update({ speed: slot.element.playbackRate });
  });
  on('timeupdate', () => {
    if (!isActive()) return;
    if (host.advance.look()) update({});
    // WebKit reports 0 at loadedmetadata for a preloaded network file and learns the real
    // duration once it plays, without a durationchange: read it again as time moves.
    const duration = slot.duration;
    if (duration !== streams.state.duration) update({ duration });
    leaveBufferingAfterShortSeek(slot, host);
    host.timeMoved();
    streams.correctDrift();
  });
  on('ended', () => {
    if (isActive()) host.ended();
  });
  on('error', () => {
    const error = slot.element.error;
    if (!error || slot.uri === null) return;
    host.reportError(slot, error.code, error.message);
  });
}

/**
 * WebKit can stay at HAVE_CURRENT_DATA after a seek and play on without "canplay" or
 * "playing": time that moves past where the seek left it means it is playing. Only after
 * such a seek: elsewhere "buffering" is left by the element's own events.
 */
function leaveBufferingAfterShortSeek(slot: SourceSlot, host: SlotEventsHost): void {
  const el = slot.element;
  const last = host.streams.lastEvent;
  if (!slot.seekedShort) return;
  if (!last || last.processingState !== 'buffering' || el.paused || el.seeking) return;
  if (el.readyState < HAVE_CURRENT_DATA) return;
  if (slot.position - last.updatePosition < host.playingEvidenceMs) return;
  slot.seekedShort = false;
  host.streams.update({ processingState: 'ready' });
}
