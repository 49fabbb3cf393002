import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { SEEK_TO_TRACK_ACTION } from '../platform/media-session/media-session-messages';
import { useObservable } from '../common/use-observable';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { useOverlay } from '../shell/use-overlay';
import type { PanelAnimation } from './panel-animation';
import { currentIndexOf } from './transport-rules';
import { fireAndForget } from '../common/fire-and-forget';

export const INITIAL_SCROLL_OFFSET = 56;
export const TRACK_FAILED_MESSAGE = 'An error has occurred while trying to play audio';

/** A network track shows its title; a packaged one its title and artist. */
export function rowText(item: MediaItem): string {
  return isNetworkId(item.id) ? item.title : `${item.title} - ${item.artist ?? ''}`;
}

export interface TrackListPanelProps {
  readonly mediaSession: MediaSessionClient;
  readonly panel: PanelAnimation;
  readonly queue: readonly MediaItem[];
  readonly current: MediaItem | null;
  /** Where the list's scroll offset is kept while the page lives. */
  readonly scroll: { offset: number };
  readonly onTrackFailed: () => void;
  /** Told first, inside every tap on a row. */
  readonly onTap?: () => void;
}

/**
 * The queue over the cover area, revealed from its middle. Tapping a row plays that track
 * from its start; the highlight moves when the service reports the new current item.
 * While open it is an overlay: the back control and Escape close it (a tap outside does
 * not, since the transport controls stay in use beside it).
 */
export function TrackListPanel({
  mediaSession,
  panel,
  queue,
  current,
  scroll,
  onTrackFailed,
  onTap,
}: TrackListPanelProps) {
  const status = useObservable(panel.status$, panel.status);
  const list = useRef<HTMLUListElement>(null);
  const currentIndex = currentIndexOf(current, queue);
  const visible = status !== 'dismissed';
  useOverlay({
    name: 'track-list',
    open: status === 'forward' || status === 'completed',
    onClose: () => panel.close(),
  });

  const wasVisible = useRef(false);
  const currentAt = useRef(currentIndex);
  currentAt.current = currentIndex;

  useLayoutEffect(() => {
    const el = list.current;
    const opening = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (!el || !visible) return;
    // Reopening, or rows arriving late, must not lose the place the user scrolled to...
    el.scrollTop = scroll.offset;
    if (!opening) return;
    // ...unless the track that plays would be out of sight there.
    const row = el.children[currentAt.current] as HTMLElement | undefined;
    if (row && el.clientHeight > 0 && !isInside(row, el)) {
      el.scrollTop = Math.max(0, row.offsetTop - (el.clientHeight - row.offsetHeight) / 2);
      scroll.offset = el.scrollTop;
    }
  }, [visible, queue.length, scroll]);

  const open = status === 'forward' || status === 'completed';
  const wasOpen = useRef(false);
  useEffect(() => {
    const el = list.current;
    const panelEl = el?.parentElement;
    if (open && !wasOpen.current && el) {
      // Into the panel as it opens: the row that plays, else the first.
      const rows = el.querySelectorAll<HTMLElement>('.track-list-panel__row');
      (rows[Math.max(0, currentAt.current)] ?? rows[0])?.focus({ preventScroll: true });
    } else if (!open && wasOpen.current && panelEl) {
      // Back to the toggle as it closes, unless the listener has moved on elsewhere.
      const active = panelEl.ownerDocument.activeElement;
      if (!active || active === panelEl.ownerDocument.body || panelEl.contains(active)) {
        const scope = panelEl.closest('.page-scope') ?? panelEl.ownerDocument;
        scope.querySelector<HTMLElement>('[aria-controls="track-list-panel"]')?.focus();
      }
    }
    wasOpen.current = open;
  }, [open]);

  return (
    <div
      id="track-list-panel"
      class={`track-list-panel track-list-panel--${status}`}
      hidden={!visible}
      role="region"
      aria-label="Track list"
    >
      <ul
        ref={list}
        class="track-list-panel__list"
        onScroll={(event) => {
          scroll.offset = event.currentTarget.scrollTop;
        }}
      >
        {queue.map((item, index) => (
          <li key={`${index}:${item.id}`} class="track-list-panel__entry">
            <button
              type="button"
              class={`track-list-panel__row${index === currentIndex ? ' track-list-panel__row--selected' : ''}`}
              aria-current={index === currentIndex ? 'true' : undefined}
              onClick={() => {
                onTap?.();
                fireAndForget(mediaSession.customAction(SEEK_TO_TRACK_ACTION, index), {
                  what: `Jump to track ${index}`,
                  onFailure: onTrackFailed,
                });
              }}
            >
              <span class="track-list-panel__text">{rowText(item)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Whether `row` shows whole inside the scrolled `list`. */
function isInside(row: HTMLElement, list: HTMLElement): boolean {
  const top = row.offsetTop - list.scrollTop;
  return top >= 0 && top + row.offsetHeight <= list.clientHeight;
}
