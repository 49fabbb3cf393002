/*
 * Button that drives the same PanelAnimation the track list draws from, so the two stay in step
 * without talking to each other. It holds no open flag of its own: a click toggles the animation,
 * and the status it publishes redraws the button.
 */
import { useObservable } from '../common/use-observable';
import { Glyph } from '../shell/glyph';
import type { PanelAnimation } from './panel-animation';

export interface TrackListToggleProps {
  readonly panel: PanelAnimation;
  /** The queue has been published. */
  readonly enabled: boolean;
}

/** Opens and closes the track list; highlighted unless the panel is fully closed. */
export function TrackListToggle({ panel, enabled }: TrackListToggleProps) {
  const status = useObservable(panel.status$, panel.status);
  // Expanded turns false as soon as closing begins, while the active class waits for "dismissed".
  const open = status === 'forward' || status === 'completed';
  return (
    <button
      type="button"
      class={`icon-button track-list-toggle${status === 'dismissed' ? '' : ' track-list-toggle--active'}`}
      aria-label="Track list"
      title="Track list"
      aria-expanded={open ? 'true' : 'false'}
      aria-controls="track-list-panel"
      disabled={!enabled}
      onClick={() => panel.toggle()}
    >
      <Glyph material="queue_music" size={22} mirrored />
    </button>
  );
}
