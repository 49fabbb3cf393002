import { describe, expect, it } from 'vitest';
import { durationText, timeLabel } from './time-label';

describe('timeLabel', () => {
  it.each([
    ['zero', 0, '00:00'],
    ['3 min 25.9 s drops the fraction', 205_900, '03:25'],
    ['just under an hour', 3_599_999, '59:59'],
    ['one hour switches to h:mm:ss', 3_600_000, '1:00:00'],
    ['1 h 2 min 3 s', 3_723_000, '1:02:03'],
    ['more than ten hours', 36_061_000, '10:01:01'],
    ['an overrun of 5 s shows without its sign', -5_000, '00:05'],
    ['an overrun of over an hour keeps only minutes and seconds', -3_605_000, '00:05'],
    ['fractional milliseconds', 999.9, '00:00'],
  ])('%s', (_case, ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it('writes the full duration text with microseconds and sign', () => {
    expect(durationText(205_900)).toBe('0:03:25.900000');
    expect(durationText(-5_000)).toBe('-0:00:05.000000');
  });
});
