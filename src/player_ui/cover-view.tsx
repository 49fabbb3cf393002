import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { SET_BACKGROUND_IMAGE_TO_NULL_ACTION } from '../platform/media-session/media-session-messages';
import { useObservable } from '../common/use-observable';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { PlayerController } from '../playback/player-controller';
import { fireAndForget } from '../common/fire-and-forget';

export interface CoverViewProps {
  readonly controller: PlayerController;
  readonly mediaSession: MediaSessionClient;
}

/**
 * The cover by the controller's state: the picture, a loading indicator, or nothing (the
 * fallback glyph below shows through). A picture that does not decode at once fades in.
 * It listens to the controller itself, so a new cover redraws this view alone.
 */
export function CoverView({ controller, mediaSession }: CoverViewProps) {
  const state = useObservable(controller.state$, controller.state);
  useEffect(() => {
    // The notification drops the previous track's artwork while the new one is read.
    if (state.kind === 'CoverLoading') {
      fireAndForget(mediaSession.customAction(SET_BACKGROUND_IMAGE_TO_NULL_ACTION), {
        what: 'Clearing the notification artwork',
      });
    }
  }, [state, mediaSession]);

  if (state.kind === 'CoverLoading') {
    return (
      <div class="cover-view__loading" role="progressbar" aria-label="Loading cover">
        <span class="spinner spinner--4" />
      </div>
    );
  }
  if (state.kind !== 'CoverLoaded') return null;
  return <CoverPicture picture={state.picture} />;
}

function CoverPicture({ picture }: { readonly picture: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([picture.slice()])), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  const [fade, setFade] = useState<'none' | 'hidden' | 'in'>('hidden');

  useEffect(() => {
    // A picture already decoded when drawn shows at once; otherwise it fades in.
    const el = image.current;
    if (el?.complete && el.naturalWidth > 0) setFade('none');
    else setFade('hidden');
  }, [url]);

  return (
    <img
      ref={image}
      class={`cover-view__picture cover-view__picture--${fade}`}
      src={url}
      alt="Cover"
      onLoad={() => setFade((current) => (current === 'hidden' ? 'in' : current))}
    />
  );
}
