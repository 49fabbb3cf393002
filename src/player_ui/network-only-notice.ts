import { useEffect } from 'preact/hooks';
import { filter, take } from 'rxjs';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { NETWORK_ONLY_EVENT } from '../platform/media-session/session-event';
import { NETWORK_ONLY_MESSAGE } from '../playback/playback-error-notifier';
import type { PageMessages } from '../shell/page-messages';

/**
 * Says once per screen, when the first track of a host without CORS plays, that its tracks
 * need the network: better now than as a surprise once offline.
 */
export function useNetworkOnlyNotice(mediaSession: MediaSessionClient, messages: PageMessages) {
  useEffect(() => {
    const subscription = mediaSession.customEvent$
      .pipe(
        filter((event) => event.type === NETWORK_ONLY_EVENT),
        take(1),
      )
      .subscribe(() => messages.show(NETWORK_ONLY_MESSAGE, 8000));
    return () => subscription.unsubscribe();
  }, [mediaSession, messages]);
}
