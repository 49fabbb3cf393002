/*
 * Runs a table of failure facts through causeOfTrackFailure and recoveryForTrackFailure and
 * compares both answers with the expected pair. Each row gives the engine's error code, the
 * offline flag and a probe result, so it shows which of the three decides. The connection is asked
 * first, then the probe, and the engine's code only when neither settles it. The recovery is
 * looked up by the cause, so a row also pins that cause's entry in TRACK_RECOVERY.
 */
import { describe, expect, it } from 'vitest';
import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  MEDIA_ERR_STALLED,
  type AudioEngineErrorCode,
} from '../platform/audio-engine/audio-engine-error';
import type { ProbeResult } from '../platform/network/track-probe';
import { causeOfTrackFailure, recoveryForTrackFailure } from './track-failure';

/**
 * Leaves `opaque` out, so the classifier reads the status and type. The default type counts as
 * playable, which lets a row test the status alone: answered(206) is neither transient nor 400 and
 * above, its type passes, and MEDIA_ERR_NETWORK then gives 'connection-reset'.
 */
const answered = (status: number, contentType: string | null = 'audio/mpeg'): ProbeResult => ({
  kind: 'answered',
  status,
  contentType,
});
/**
 * Matches none of the probe branches, so the engine's code alone decides unless the device is
 * offline.
 */
const notProbed: ProbeResult = { kind: 'not-probed' };

// The order of the checks matters to several rows. 408 is above 400 but is tested as transient
// first, so the track is kept; 404 with text/plain is 'missing' because the status is read before
// the type.
describe('track failure classification', () => {
  // [case, code, offline, probe, cause, recovery]
  const cases: [string, AudioEngineErrorCode, boolean, ProbeResult, string, string][] = [
    ['offline', MEDIA_ERR_SRC_NOT_SUPPORTED, true, notProbed, 'offline', 'keep-and-pause'],
    [
      'offline wins over a probe',
      MEDIA_ERR_DECODE,
      true,
      answered(404),
      'offline',
      'keep-and-pause',
    ],
    [
      'connection refused or reset',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      { kind: 'unreachable' },
      'unreachable',
      'keep-and-pause',
    ],
    [
      'a host that times out',
      MEDIA_ERR_STALLED,
      false,
      { kind: 'timeout' },
      'timeout',
      'keep-and-pause',
    ],
    [
      '500',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      answered(500, 'text/html'),
      'server-error',
      'keep-and-pause',
    ],
    ['503', MEDIA_ERR_NETWORK, false, answered(503), 'server-error', 'keep-and-pause'],
    ['408', MEDIA_ERR_SRC_NOT_SUPPORTED, false, answered(408), 'server-error', 'keep-and-pause'],
    [
      '404',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      answered(404, 'text/plain'),
      'missing',
      'drop-and-go-on',
    ],
    ['410', MEDIA_ERR_SRC_NOT_SUPPORTED, false, answered(410), 'missing', 'drop-and-go-on'],
    ['403', MEDIA_ERR_SRC_NOT_SUPPORTED, false, answered(403), 'missing', 'drop-and-go-on'],
    [
      'an HTML page in place of a track',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      answered(200, 'text/html; charset=utf-8'),
      'not-audio',
      'drop-and-go-on',
    ],
    // A host without CORS hides status and type: the element's code says what went wrong.
    [
      'a file from a host without CORS that will not decode',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      { kind: 'answered', status: 0, contentType: null, opaque: true },
      'undecodable',
      'drop-and-go-on',
    ],
    [
      'a reset mid-track, host without CORS answering',
      MEDIA_ERR_NETWORK,
      false,
      { kind: 'answered', status: 0, contentType: null, opaque: true },
      'connection-reset',
      'retry',
    ],
    ['undecodable audio', MEDIA_ERR_DECODE, false, answered(200), 'undecodable', 'drop-and-go-on'],
    [
      'an unsupported format',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      answered(206, 'audio/ogg'),
      'undecodable',
      'drop-and-go-on',
    ],
    [
      'a packaged file that fails',
      MEDIA_ERR_SRC_NOT_SUPPORTED,
      false,
      notProbed,
      'undecodable',
      'drop-and-go-on',
    ],
    [
      'a reset mid-track, host answering',
      MEDIA_ERR_NETWORK,
      false,
      answered(206),
      'connection-reset',
      'retry',
    ],
    ['a trickling host', MEDIA_ERR_STALLED, false, answered(206), 'stalled', 'drop-and-go-on'],
    [
      'octet-stream that does not decode',
      MEDIA_ERR_DECODE,
      false,
      answered(200, 'application/octet-stream'),
      'undecodable',
      'drop-and-go-on',
    ],
  ];

  // The first column only fills the test's name.
  it.each(cases)('%s', (_label, code, offline, probe, cause, recovery) => {
    const facts = { code, offline, probe };
    // Compared as one pair, so a failing row shows the cause next to the recovery that came from
    // it.
    expect([causeOfTrackFailure(facts), recoveryForTrackFailure(facts)]).toEqual([cause, recovery]);
  });
});
