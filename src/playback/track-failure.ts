import {
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_STALLED,
  type AudioEngineErrorCode,
} from '../platform/audio-engine/audio-engine-error';
import type { TrackFailureCause, TrackRecovery } from '../platform/media-session/session-event';
import type { ProbeResult } from '../platform/network/track-probe';

/** What is known when a track fails: the element's code, the connection and one probe. */
export interface TrackFailureFacts {
  readonly code: AudioEngineErrorCode;
  readonly offline: boolean;
  readonly probe: ProbeResult;
}

export const TRACK_RECOVERY: Readonly<Record<TrackFailureCause, TrackRecovery>> = {
  offline: 'keep-and-pause',
  unreachable: 'keep-and-pause',
  timeout: 'keep-and-pause',
  'server-error': 'keep-and-pause',
  'connection-reset': 'retry',
  missing: 'drop-and-go-on',
  'not-audio': 'drop-and-go-on',
  undecodable: 'drop-and-go-on',
  // The host answers yet delivers too slowly to play: this track is lost for now.
  stalled: 'drop-and-go-on',
};

/** Statuses that say the host is in trouble, not the file. */
function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** Types a track may carry; a page (text/html) in place of a track is not audio. */
function isPlayableType(contentType: string | null): boolean {
  if (contentType === null) return true;
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return (
    type === '' ||
    type.startsWith('audio/') ||
    type.startsWith('video/') ||
    type === 'application/octet-stream' ||
    type === 'application/ogg' ||
    type === 'application/vnd.apple.mpegurl' ||
    type === 'application/x-mpegurl' ||
    type === 'application/dash+xml' ||
    type === 'binary/octet-stream'
  );
}

export function causeOfTrackFailure(facts: TrackFailureFacts): TrackFailureCause {
  if (facts.offline) return 'offline';
  const probe = facts.probe;
  if (probe.kind === 'unreachable') return 'unreachable';
  if (probe.kind === 'timeout') return 'timeout';
  // An opaque answer (a host without CORS) hides its status and type: the element's code says.
  if (probe.kind === 'answered' && !probe.opaque) {
    if (isTransientStatus(probe.status)) return 'server-error';
    if (probe.status >= 400) return 'missing';
    if (!isPlayableType(probe.contentType)) return 'not-audio';
  }
  if (facts.code === MEDIA_ERR_STALLED) return 'stalled';
  if (facts.code === MEDIA_ERR_NETWORK) return 'connection-reset';
  return 'undecodable';
}

export function recoveryForTrackFailure(facts: TrackFailureFacts): TrackRecovery {
  return TRACK_RECOVERY[causeOfTrackFailure(facts)];
}
