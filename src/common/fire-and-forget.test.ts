/*
 * Checks that a command nobody waits for reports its failure exactly once, through the diagnostic
 * line and `onFailure`, and never as an unhandled rejection. Each test collects the printed lines
 * through the debug hook and listens for unhandled rejections on the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from './debug-print';
import { fireAndForget } from './fire-and-forget';

/**
 * A timer runs after the pending promise callbacks, so by then every failure handler has run and
 * Node has raised any unhandled rejection.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fireAndForget', () => {
  let lines: string[];
  const unhandled = vi.fn();
  beforeEach(() => {
    lines = [];
    // The default failure hook prints through this one, which is why the lines read "<what>
    // failed: <error>".
    setDebugPrintHook((line) => lines.push(line));
    process.on('unhandledRejection', unhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', unhandled);
    unhandled.mockReset();
  });

  const refused = new DOMException('play() was refused', 'NotAllowedError');
  // Not every rejection is an Error; the helper must cope with any value.
  const bare: unknown = Object.create(null);
  // Each row holds a name, the command, the error `onFailure` must receive and the line that must
  // be printed.
  it.each([
    [
      'a rejected promise',
      () => Promise.reject(refused),
      refused,
      'Play failed: NotAllowedError: play() was refused',
    ],
    [
      'a command that throws before it starts',
      () => {
        // Thrown before any promise exists, so the helper has to catch it itself.
        throw new RangeError('no item 7');
      },
      expect.any(RangeError),
      'Play failed: RangeError: no item 7',
    ],
    [
      'a rejection without a text form',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      () => Promise.reject(bare),
      bare,
      'Play failed: [object Object]',
    ],
  ])('logs %s with what was attempted and tells onFailure', async (_, command, error, line) => {
    const onFailure = vi.fn();
    fireAndForget(command, { what: 'Play', onFailure });
    await settle();
    expect(lines).toEqual([line]);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(error);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stays quiet when the command succeeds, and logs alone without onFailure', async () => {
    const onFailure = vi.fn();
    // Promises already under way are passed here, the other form the helper accepts besides a
    // function.
    fireAndForget(Promise.resolve('done'), { what: 'Pause', onFailure });
    fireAndForget(Promise.reject(new Error('gone')), { what: 'Seek to 1200 ms' });
    await settle();
    expect(onFailure).not.toHaveBeenCalled();
    expect(lines).toEqual(['Seek to 1200 ms failed: Error: gone']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('starts the command inside the call, where a tap still counts', () => {
    const command = vi.fn(() => Promise.resolve());
    fireAndForget(command, { what: 'Play' });
    // Nothing is awaited before this check, so a command put off to a later turn would fail it.
    expect(command).toHaveBeenCalledOnce();
  });
});
