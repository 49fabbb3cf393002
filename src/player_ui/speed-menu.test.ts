/*
 * Checks speedLabel against fixed labels, including a float sum that must round and NaN, then
 * against the label of each menu entry.
 */
import { describe, expect, it } from 'vitest';
import { SPEEDS, speedLabel } from './speed-menu';

describe('speedLabel', () => {
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [1.75, '1.75x'],
    [2, '2.0x'],
    [1.1 + 0.2, '1.3x'],
    [0.3333333, '0.333x'],
    [Number.NaN, '1.0x'],
  ])('%s shows %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // The menu writes "2x" where speedLabel gives "2.0x", so ".0x" is cut to "x" on both sides
  // first.
  it('shows every menu entry with the digits it was chosen with', () => {
    for (const entry of SPEEDS) {
      expect(speedLabel(entry.speed).replace('.0x', 'x')).toBe(entry.label.replace('.0x', 'x'));
    }
  });
});
