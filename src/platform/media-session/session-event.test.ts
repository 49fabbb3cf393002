/*
 * Checks that `parseSessionEvent` rebuilds well-formed events field by field and answers null for
 * malformed values.
 */
import { describe, expect, it } from 'vitest';
import { parseSessionEvent } from './session-event';
import { sessionEvent } from './test-support/session-events';

describe('parseSessionEvent', () => {
  it.each([
    sessionEvent('TrackErrorEvent', { cause: 'missing', index: 3 }),
    sessionEvent('NoPlayableTrackEvent'),
    sessionEvent('ConnectionLostEvent', { cause: 'offline', recovery: 'keep-and-pause' }),
    sessionEvent('PlayRefusedEvent'),
    sessionEvent('NetworkOnlyEvent'),
  ])('rebuilds $type as sent', (event) => {
    // The clone stands in for the copy a port makes, so equality must rest on content and not on
    // identity.
    expect(parseSessionEvent(structuredClone(event))).toEqual(event);
  });

  it('keeps only the known fields', () => {
    const event = sessionEvent('TrackErrorEvent');
    // `toEqual` would fail if `extra` came through.
    expect(parseSessionEvent({ ...event, extra: 1 })).toEqual(event);
  });

  // The spread cases start from a valid event and break one field, so only that field's check can
  // reject them.
  it.each([
    ['a bare type', 'TrackErrorEvent'],
    ['an unknown type', { type: 'LateEvent' }],
    ['an unknown cause', { ...sessionEvent('TrackErrorEvent'), cause: 'gremlins' }],
    ['a failure without its place', { ...sessionEvent('TrackErrorEvent'), index: '1' }],
    ['a network-only event without its track', { type: 'NetworkOnlyEvent' }],
    ['nothing', null],
  ])('drops %s', (_label, value) => {
    expect(parseSessionEvent(value)).toBeNull();
  });
});
