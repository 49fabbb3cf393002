import { useState } from 'preact/hooks';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { Glyph } from '../shell/glyph';

/** Repeat the current track or not. The toggle keeps its own mode; it is not read back. */
export function RepeatToggle({ mediaSession }: { readonly mediaSession: MediaSessionClient }) {
  const [mode, setMode] = useState<'none' | 'one'>('none');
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
        void mediaSession.setRepeatMode(next).catch(() => undefined);
      }}
    >
      <Glyph material="repeat" size={24} />
    </button>
  );
}
