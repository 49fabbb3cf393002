import { useLayoutEffect } from 'preact/hooks';

export interface CollapsingAppBarOptions {
  /** Off: the app bar stays put whatever scrolls. */
  readonly enabled: boolean;
  /** While pinned (the search field is open) the app bar is fully shown. */
  readonly pinned: boolean;
  /** Carries the `--appbar-collapse` variable the stylesheet moves the bar by. */
  readonly frame: { readonly current: HTMLElement | null };
  readonly appBar: { readonly current: HTMLElement | null };
  /** The layer whose scrolling moves the bar: the body, or the results over it. */
  readonly layer: () => HTMLElement | null;
}

/**
 * An app bar that scrolls away with the content: it moves up as far as the visible layer
 * has scrolled, up to its own height. Returns the handler for that layer's scroll events;
 * after every render the bar is put where the visible layer stands.
 */
export function useCollapsingAppBar({
  enabled,
  pinned,
  frame,
  appBar,
  layer,
}: CollapsingAppBarOptions): (scrollTop: number) => void {
  const collapse = (scrollTop: number) => {
    if (!enabled || !frame.current) return;
    const height = appBar.current?.offsetHeight ?? 0;
    const shift = pinned ? 0 : Math.min(Math.max(scrollTop, 0), height);
    frame.current.style.setProperty('--appbar-collapse', `${shift}px`);
  };
  useLayoutEffect(() => {
    collapse(layer()?.scrollTop ?? 0);
  });
  return collapse;
}
