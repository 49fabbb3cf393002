/** Why a track failed, from the listener's point of view. */
export type TrackFailureCause =
  | 'offline'
  | 'unreachable'
  | 'timeout'
  | 'server-error'
  | 'connection-reset'
  | 'missing'
  | 'not-audio'
  | 'undecodable'
  | 'stalled';

/**
 * What the handler does about it: a way there that failed keeps the track and pauses on it
 * until the network is back; a track that is bad in itself leaves the queue and playback
 * goes on; a connection dropped while the host still answers is tried again a few times.
 */
export type TrackRecovery = 'keep-and-pause' | 'drop-and-go-on' | 'retry';

/** Events the handler sends to the UI, by type. */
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

const TRACK_FAILED_TYPES = [
  TRACK_ERROR_EVENT,
  TRACK_ERROR_STOPPED_EVENT,
  CONNECTION_LOST_EVENT,
  NO_PLAYABLE_TRACK_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
] as const;

export type TrackFailedType = (typeof TRACK_FAILED_TYPES)[number];

/** One failed track and what became of it. */
export interface TrackFailure {
  readonly cause: TrackFailureCause;
  /** What the handler did about it. */
  readonly recovery: TrackRecovery;
  /** The track's place in the queue as it failed. */
  readonly index: number;
  readonly mediaId: string;
  /** Nothing of the playlist is left to play. */
  readonly fatal: boolean;
}

export type TrackFailedEvent = { readonly type: TrackFailedType } & TrackFailure;

export type SessionEvent =
  | TrackFailedEvent
  | { readonly type: typeof PLAY_REFUSED_EVENT }
  | { readonly type: typeof NETWORK_ONLY_EVENT; readonly mediaId: string };

export type SessionEventType = SessionEvent['type'];

const CAUSES: ReadonlySet<string> = new Set<TrackFailureCause>([
  'offline',
  'unreachable',
  'timeout',
  'server-error',
  'connection-reset',
  'missing',
  'not-audio',
  'undecodable',
  'stalled',
]);
const RECOVERIES: ReadonlySet<string> = new Set<TrackRecovery>([
  'keep-and-pause',
  'drop-and-go-on',
  'retry',
]);

export function isTrackFailed(event: SessionEvent): event is TrackFailedEvent {
  return (TRACK_FAILED_TYPES as readonly string[]).includes(event.type);
}

/**
 * The typed event again from what came over the port; null for anything else (a sender of
 * another version, a stray message), which the UI then never sees.
 */
export function parseSessionEvent(value: unknown): SessionEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const type = v['type'];
  if (type === PLAY_REFUSED_EVENT) return { type };
  if (type === NETWORK_ONLY_EVENT) {
    return typeof v['mediaId'] === 'string' ? { type, mediaId: v['mediaId'] } : null;
  }
  if (!(TRACK_FAILED_TYPES as readonly unknown[]).includes(type)) return null;
  const { cause, recovery, index, mediaId, fatal } = v;
  if (
    typeof cause !== 'string' ||
    !CAUSES.has(cause) ||
    typeof recovery !== 'string' ||
    !RECOVERIES.has(recovery) ||
    typeof index !== 'number' ||
    typeof mediaId !== 'string' ||
    typeof fatal !== 'boolean'
  ) {
    return null;
  }
  return {
    type: type as TrackFailedType,
    cause: cause as TrackFailureCause,
    recovery: recovery as TrackRecovery,
    index,
    mediaId,
    fatal,
  };
}
