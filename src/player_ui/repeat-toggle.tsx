import { useEffect, useRef, useState } from 'preact/hooks';
import type {
  MediaSessionClient,
  RepeatMode,
} from '../platform/media-session/media-session-client';
import { Glyph } from '../shell/glyph';
import { fireAndForget } from '../common/fire-and-forget';

export interface RepeatToggleProps {
  readonly mediaSession: MediaSessionClient;
  /** The mode the handler published; the toggle follows it whenever it changes. */
  readonly published: RepeatMode;
}

/**
 * Repeat the current track or not. A press flips at once and asks the handler; whatever
 * the handler publishes afterwards (a new session starts without repeat) wins, and a
 * refused request flips back.
 */
export function RepeatToggle({ mediaSession, published }: RepeatToggleProps) {
  const shown = published === 'none' ? 'none' : 'one';
  const [mode, setMode] = useState<'none' | 'one'>(shown);
  const latest = useRef<'none' | 'one'>(shown);
  latest.current = shown;
  useEffect(() => setMode(shown), [shown]);
  return (
    <button
      type="button"
      class={`icon-button repeat-toggle repeat-toggle--${mode}`}
      aria-label="Repeat"
      title="Repeat"
      aria-pressed={mode === 'one' ? 'true' : 'false'}
      onClick={() => {
        const next = mode === 'none' ? 'one' : 'none';
        setMode(next);
        fireAndForget(mediaSession.setRepeatMode(next), {
          what: `Set repeat mode ${next}`,
          // Nothing changed: show the mode that still holds.
          onFailure: () => setMode(latest.current),
        });
      }}
    >
      {/* On carries the badged glyph, not only a colour. */}
      <Glyph material={mode === 'one' ? 'repeat_one' : 'repeat'} size={24} />
    </button>
  );
}
