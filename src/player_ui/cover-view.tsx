import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { SET_BACKGROUND_IMAGE_TO_NULL_ACTION } from '../platform/media-session/media-session-messages';
import { useObservable } from '../common/use-observable';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { PlayerController } from '../playback/player-controller';
import { fireAndForget } from '../common/fire-and-forget';
import type { DrawnCover } from './drawn-cover';

export interface CoverViewProps {
  readonly controller: PlayerController;
  readonly mediaSession: MediaSessionClient;
  /** The picture the document drew before the app ran, already on screen. */
  readonly drawn?: DrawnCover | undefined;
}

/**
 * The cover by the controller's state: the picture, a loading indicator, or nothing (the
 * fallback glyph below shows through). A picture that does not decode at once fades in.
 * It listens to the controller itself, so a new cover redraws this view alone.
 */
export function CoverView({ controller, mediaSession, drawn }: CoverViewProps) {
  const state = useObservable(controller.state$, controller.state);
  // The drawn picture stays while its own track's cover is read (no indicator in front of
  // a picture already there), and goes for good once the controller turns to another.
  const [kept, setKept] = useState(drawn);
  const keep =
    kept &&
    (state.kind === 'CoverInitial' ||
      (state.kind !== 'CoverAbsent' && state.trackId === kept.trackId))
      ? kept
      : undefined;
  useEffect(() => {
    if (kept && !keep) setKept(undefined);
  }, [kept, keep]);
  useEffect(() => {
    // The notification drops the previous track's artwork while the new one is read.
    if (state.kind === 'CoverLoading') {
      fireAndForget(mediaSession.customAction(SET_BACKGROUND_IMAGE_TO_NULL_ACTION), {
        what: 'Clearing the notification artwork',
      });
    }
  }, [state, mediaSession]);

  if (keep) {
    return <CoverPicture address={keep.address} drawnAhead onError={() => setKept(undefined)} />;
  }
  if (state.kind === 'CoverLoading') {
    return (
      <div class="cover-view__loading" role="progressbar" aria-label="Loading cover">
        <span class="spinner spinner--4" />
      </div>
    );
  }
  if (state.kind !== 'CoverLoaded') return null;
  return <CoverPicture picture={state.picture} address={state.address} />;
}

interface CoverPictureProps {
  readonly picture?: Uint8Array;
  /** The picture's file; without one it is drawn from the bytes. */
  readonly address?: string | undefined;
  /** Already on screen, drawn by the document: it must not blink out to fade in. */
  readonly drawnAhead?: boolean;
  readonly onError?: () => void;
}

function CoverPicture({ picture, address, drawnAhead = false, onError }: CoverPictureProps) {
  const blob = useMemo(
    () =>
      address === undefined && picture
        ? URL.createObjectURL(new Blob([picture.slice()]))
        : undefined,
    [address, picture],
  );
  useEffect(() => () => blob && URL.revokeObjectURL(blob), [blob]);
  const url = address ?? blob ?? '';
  const image = useRef<HTMLImageElement>(null);
  const [fade, setFade] = useState<'none' | 'hidden' | 'in'>(drawnAhead ? 'none' : 'hidden');
  const onScreen = useRef(drawnAhead);

  useEffect(() => {
    if (onScreen.current) {
      onScreen.current = false;
      return;
    }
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
      {...(onError ? { onError } : {})}
    />
  );
}
