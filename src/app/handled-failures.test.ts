/*
 * Checks how `HandledFailures` sorts errors: each failure is noted as a line, and unexpected ones
 * also reach the crash reporter as a coded error. Each case runs against a recording reporter, so
 * the tests read back what would have been sent.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../common/coded-error';
import { RecordingCrashReportClient } from '../platform/crash-reports/recording-crash-report-client';
import { PlatformError } from '../platform/method-channel/method-channel';
import { AudioEngineError } from '../platform/audio-engine/audio-engine-error';
import { OfflineError } from '../playback/playlist-loader';
import { HandledFailures } from './handled-failures';

/**
 * Codes already sent are remembered per instance, so each case needs a fresh one; a shared
 * instance would silence later reports.
 */
function harness() {
  const lines: string[] = [];
  const reporter = new RecordingCrashReportClient();
  const failures = new HandledFailures(reporter, (line) => lines.push(line));
  // A function rather than a value, so it reads the recorded calls after the failures have been
  // reported.
  const reported = () =>
    reporter.calls.flatMap((c) => (c.call === 'captureException' ? [c.error] : []));
  return { lines, failures, reported };
}

describe('HandledFailures', () => {
  // The case across the port is a plain `Error` carrying just the name, which shows that matching
  // goes by name, not class.
  it.each([
    ['a network fault', new TypeError('Failed to fetch')],
    ['an offline playlist', new OfflineError()],
    ['a bad track', new AudioEngineError(4, 'Format not supported', 0)],
    ['a bad track across the port', Object.assign(new Error('gone'), { name: 'AudioEngineError' })],
    ['an interrupted load', new DOMException('interrupted', 'AbortError')],
    ['a refusal of the native side', new PlatformError('unimplemented', 'no such method')],
  ])('keeps %s as a line only', (_, error) => {
    const h = harness();
    h.failures.report('Play', error);
    expect(h.lines).toEqual([`Play failed: ${String(error)}`]);
    expect(h.reported()).toEqual([]);
  });

  // The TypeError here mentions neither fetch nor network, so it counts as a fault.
  it.each([
    ['a plain error', new Error('boom')],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown text', 'nope'],
  ])('reports %s as a coded error, once per operation', (_, error) => {
    const h = harness();
    h.failures.report('Seek to 1200 ms', error);
    h.failures.report('Seek to 80 ms', error);
    expect(h.lines).toHaveLength(2);
    const [coded, ...more] = h.reported();
    expect(more).toEqual([]);
    expect(coded).toBeInstanceOf(CodedError);
    expect(coded).toMatchObject({
      category: 'handledFailure',
      code: 'seek-to-ms',
      severity: 'error',
      cause: error,
    });
  });
});
