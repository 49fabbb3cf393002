import { AudioEngineError, asAudioEngineErrorCode } from '../audio-engine/audio-engine-error';
import type { SerializedMediaItem } from './media-item';
import type { PlaybackState, RepeatMode, StartRequest } from './media-session-client';
import type { SessionEvent } from './session-event';

/** Custom actions the UI sends to the handler. */
export const SEEK_TO_TRACK_ACTION = 'seekToTrack';
export const LOAD_BACKGROUND_IMAGE_ACTION = 'loadBackgroundImage';
export const SET_BACKGROUND_IMAGE_TO_NULL_ACTION = 'setBackgroundImageToNull';
export const SHUFFLE_ACTION = 'shuffle';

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
    return new AudioEngineError(
      asAudioEngineErrorCode(wire.code),
      wire.message,
      wire.index ?? null,
    );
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
  customEvent: { readonly event: SessionEvent };
}

export type ToHostType = keyof ToHostMessageMap;

export type ToHostMessage = {
  [K in ToHostType]: { readonly type: K; readonly id: number } & ToHostMessageMap[K];
}[ToHostType];

export type ToClientMessage = {
  [K in keyof ToClientMessageMap]: { readonly type: K } & ToClientMessageMap[K];
}[keyof ToClientMessageMap];
