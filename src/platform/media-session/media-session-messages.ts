import { AudioEngineError } from '../audio-engine/audio-engine-error';
import type { SerializedMediaItem } from './media-item';
import type { PlaybackState, RepeatMode, StartRequest } from './media-session-client';

/** Custom actions the UI sends to the handler. */
export const SEEK_TO_TRACK_ACTION = 'seekToTrack';
export const LOAD_BACKGROUND_IMAGE_ACTION = 'loadBackgroundImage';
export const SET_BACKGROUND_IMAGE_TO_NULL_ACTION = 'setBackgroundImageToNull';
export const SHUFFLE_ACTION = 'shuffle';

/** Custom events the handler sends to the UI. */
/** A bad track left the queue; playback went on with the next one. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';
/** A bad track left the queue and nothing could play after it: the music stopped. */
export const TRACK_ERROR_STOPPED_EVENT = 'TrackErrorStoppedEvent';
/** The connection is gone: the track stays, playback paused on it until the network is back. */
export const CONNECTION_LOST_EVENT = 'ConnectionLostEvent';
/** The last track of the queue left it: nothing of the playlist can be played. */
export const NO_PLAYABLE_TRACK_EVENT = 'NoPlayableTrackEvent';
/** The track the listener picked cannot be reached: playback waits on it for the network. */
export const TRACK_NEEDS_NETWORK_EVENT = 'TrackNeedsNetworkEvent';
/** The browser refused to go on playing without a tap (autoplay policy). */
export const PLAY_REFUSED_EVENT = 'PlayRefusedEvent';
/** A track's host sends no CORS headers: its tracks play only from the network. */
export const NETWORK_ONLY_EVENT = 'NetworkOnlyEvent';

/** A failure as it crosses the port: enough to rebuild an error of the same kind. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  readonly index?: number | null;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof AudioEngineError) {
    return {
      name: error.name,
      message: error.message,
      code: error.code,
      index: error.index,
    };
  }
  if (error instanceof Error || error instanceof DOMException) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The typed error again: an engine error, a DOMException of the same name, or an Error. */
export function fromWireError(wire: WireError): Error {
  if (wire.name === 'AudioEngineError') {
    return new AudioEngineError(wire.code ?? 0, wire.message, wire.index ?? null);
  }
  if (DOM_EXCEPTION_NAMES.has(wire.name) && typeof DOMException === 'function') {
    return new DOMException(wire.message, wire.name);
  }
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

const DOM_EXCEPTION_NAMES = new Set([
  'AbortError',
  'NotAllowedError',
  'NotSupportedError',
  'InvalidStateError',
  'NetworkError',
  'TimeoutError',
  'QuotaExceededError',
]);

/** A message that carries nothing but its type. */
type Empty = Record<never, never>;

/**
 * Every request the UI sends to the background task, one entry per message. Each carries
 * an `id` that the host answers with a `reply` of the same id.
 */
export interface ToHostMessageMap {
  connect: Empty;
  start: { readonly request: StartRequest };
  play: Empty;
  pause: Empty;
  stop: Empty;
  seekTo: { readonly positionMs: number };
  /** `offsetMs` when the OS asked for its own step; the configured interval otherwise. */
  fastForward: { readonly offsetMs?: number };
  rewind: { readonly offsetMs?: number };
  skipToNext: Empty;
  skipToPrevious: Empty;
  skipToQueueItem: { readonly mediaId: string };
  setSpeed: { readonly speed: number };
  setRepeatMode: { readonly mode: RepeatMode };
  addQueueItem: { readonly item: SerializedMediaItem };
  updateQueue: { readonly items: readonly SerializedMediaItem[] };
  removeQueueItem: { readonly item: SerializedMediaItem };
  customAction: { readonly name: string; readonly argument?: unknown };
}

export interface HostSnapshot {
  readonly running: boolean;
  readonly playbackState: PlaybackState;
  readonly mediaItem: SerializedMediaItem | null;
  readonly queue: readonly SerializedMediaItem[] | null;
}

/** Everything the background task tells the UI, one entry per message. */
export interface ToClientMessageMap {
  reply:
    | { readonly id: number; readonly ok: true; readonly value?: unknown }
    | { readonly id: number; readonly ok: false; readonly error: WireError };
  running: { readonly running: boolean };
  playbackState: { readonly state: PlaybackState };
  mediaItem: { readonly item: SerializedMediaItem | null };
  queue: { readonly items: readonly SerializedMediaItem[] };
  customEvent: { readonly event: unknown };
}

export type ToHostType = keyof ToHostMessageMap;

export type ToHostMessage = {
  [K in ToHostType]: { readonly type: K; readonly id: number } & ToHostMessageMap[K];
}[ToHostType];

export type ToClientMessage = {
  [K in keyof ToClientMessageMap]: { readonly type: K } & ToClientMessageMap[K];
}[keyof ToClientMessageMap];
