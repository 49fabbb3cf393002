import type { SerializedMediaItem } from './media-item';
import type { PlaybackState, RepeatMode, StartRequest } from './media-session-client';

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
  fastForward: Empty;
  rewind: Empty;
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
    | { readonly id: number; readonly ok: false; readonly error: string };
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
