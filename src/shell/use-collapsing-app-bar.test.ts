/*
 * Runs the hook on detached elements and reads back the `--appbar-collapse` value it writes on the
 * frame. The table cases check the value the layout effect sets on render, from the layer's own
 * `scrollTop`; the last test calls the returned handler directly, as a scroll listener would.
 */
import { renderHook } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useCollapsingAppBar } from './use-collapsing-app-bar';

function elements(scrollTop: number) {
  const frame = document.createElement('div');
  const appBar = document.createElement('header');
  // Elements outside the document have no layout and report a height of 0, which would clamp each
  // shift to 0px.
  Object.defineProperty(appBar, 'offsetHeight', { value: 56 });
  const layer = document.createElement('div');
  layer.scrollTop = scrollTop;
  return { frame, appBar, layer };
}

describe('useCollapsingAppBar', () => {
  it.each([
    ['moves up as far as the layer scrolled', true, false, 20, '20px'],
    ['by its own height at most', true, false, 400, '56px'],
    ['stays fully shown while pinned', true, true, 400, '0px'],
    ['does nothing when not collapsing', false, false, 400, ''],
  ])('%s', (_label, enabled, pinned, scrollTop, expected) => {
    const { frame, appBar, layer } = elements(scrollTop);
    renderHook(() =>
      useCollapsingAppBar({
        enabled,
        pinned,
        frame: { current: frame },
        appBar: { current: appBar },
        layer: () => layer,
      }),
    );
    // With 400 scrolled, min(max(400, 0), 56) gives 56px. The empty string in the last case means
    // the variable was not set at all, since a disabled hook returns before writing.
    expect(frame.style.getPropertyValue('--appbar-collapse')).toBe(expected);
  });

  it('follows the scroll events it is given, never below zero', () => {
    const { frame, appBar, layer } = elements(0);
    const { result } = renderHook(() =>
      useCollapsingAppBar({
        enabled: true,
        pinned: false,
        frame: { current: frame },
        appBar: { current: appBar },
        layer: () => layer,
      }),
    );
    result.current(30);
    expect(frame.style.getPropertyValue('--appbar-collapse')).toBe('30px');
    // Overscroll at the top (rubber-banding) gives a negative offset.
    result.current(-15);
    expect(frame.style.getPropertyValue('--appbar-collapse')).toBe('0px');
  });
});
