import { useLayoutEffect, useRef } from 'preact/hooks';
import { SEEK_TO_TRACK_ACTION } from '../platform/media-session/media-session-messages';
import { useObservable } from '../common/use-observable';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { useOverlay } from '../shell/use-overlay';
import type { PanelAnimation } from './panel-animation';
import { currentIndexOf } from './transport-rules';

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

  useLayoutEffect(() => {
    // Reopening, or rows arriving late, must not lose the place the user scrolled to.
    if (list.current && visible) list.current.scrollTop = scroll.offset;
  }, [visible, queue.length, scroll]);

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
                mediaSession.customAction(SEEK_TO_TRACK_ACTION, index).catch(onTrackFailed);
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
