import {
  NETWORK_ONLY_EVENT,
  NO_PLAYABLE_TRACK_EVENT,
  PLAY_REFUSED_EVENT,
  type SessionEvent,
  type SessionEventType,
  type TrackFailure,
} from '../session-event';

/** An event of `type` as the handler sends it, a bad first track behind a failure's. */
export function sessionEvent(
  type: SessionEventType,
  failure: Partial<TrackFailure> = {},
): SessionEvent {
  const mediaId = failure.mediaId ?? 'https://media.test/0.mp3';
  if (type === PLAY_REFUSED_EVENT) return { type };
  if (type === NETWORK_ONLY_EVENT) return { type, mediaId };
  return {
    type,
    cause: 'undecodable',
    recovery: 'drop-and-go-on',
    index: 0,
    fatal: type === NO_PLAYABLE_TRACK_EVENT,
    ...failure,
    mediaId,
  };
}
