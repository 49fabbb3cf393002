/*
 * Pins the time label in two ways: by a table of hand-picked durations, and by comparison with an
 * older regular expression run over the same durationText output. The table covers the switch at
 * one hour and negative overruns.
 */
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
    // 205_900 ms is 205,900,000 microseconds: 0 hours, 3 minutes, 25 seconds and 900,000 left
    // over.
    expect(durationText(205_900)).toBe('0:03:25.900000');
    expect(durationText(-5_000)).toBe('-0:00:05.000000');
  });
});

describe('timeLabel against the hours-optional pattern', () => {
  // The pattern the label was first written with; V8 matches it, WebKit did not.
  const reference = (text: string) => /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/.exec(text)?.[1] ?? text;

  it('gives the same label over a spread of positive, negative and odd values', () => {
    const values = [0, 1, 59_999, 60_000, 5_433.04, -5_433.04, 3_599_999, 3_600_000];
    // Runs from about minus 2 hours to plus 11 hours; the uneven step lands on varied minutes,
    // seconds and fractions.
    for (let ms = -7_300_000; ms <= 40_000_000; ms += 97_531) values.push(ms);
    // Neither pattern matches the text of these two, so both sides return it unchanged.
    values.push(Number.NaN, Number.POSITIVE_INFINITY);
    for (const ms of values) expect(timeLabel(ms), String(ms)).toBe(reference(durationText(ms)));
  });
});
