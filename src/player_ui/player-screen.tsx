/*
 * Draws the page of an audio-player activity and connects its controls to playback. PlayerScreen
 * builds one PlayerPage from the activity and the app services, opens and closes it with effects,
 * and passes it to PlayerBody inside a PageFrame. PlayerBody subscribes to the media session and
 * to the page's own streams, then hands the values down to the cover, track list, seek bar and
 * transport row. Taps and keys go the other way: play and pause through the page, seeking straight
 * to the media session. Playback errors surface as timed messages, while a failed playlist or one
 * with nothing playable shows a card with a retry.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { AudioPlayerActivity } from '../config/app-config';
import { useAppServices } from '../shell/app-services';
import { useObservable } from '../common/use-observable';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import {
  DEFAULT_PLAYBACK_STATE,
  type PlaybackState,
  type ProcessingState,
  type RepeatMode,
} from '../platform/media-session/media-session-client';
import { NO_PLAYBACK_ERROR } from '../playback/playback-error-notifier';
import { actionsOf } from '../shell/app-bar-action';
import { Glyph } from '../shell/glyph';
import { LoadErrorCard } from '../shell/load-error-card';
import { PageFrame } from '../shell/page-frame';
import { usePageContext } from '../shell/page-scope';
import { CoverView } from './cover-view';
import { takeDrawnCover } from './drawn-cover';
import { takeDrawnPlay } from './drawn-play';
import { useNetworkOnlyNotice } from './network-only-notice';
import { PlayerPage } from './player-page';
import { RingtoneService } from './ringtone-service';
import { SeekBar, SEEK_STEP_MS } from './seek-bar';
import { buildSetAsAction } from './set-as-action';
import { SoundSetter } from './sound-setter';
import { buildSleepTimerAction, SleepIndicator } from './sleep-timer-action';
import { SpeedMenu } from './speed-menu';
import { INITIAL_SCROLL_OFFSET, TRACK_FAILED_MESSAGE, TrackListPanel } from './track-list-panel';
import { TransportRow } from './transport-row';
import { useLatest } from './use-latest';
import './player-layer.css';
import { fireAndForget } from '../common/fire-and-forget';

// Start-up reaches it through this chunk, which a player's own address loads first anyway.
export { preloadFirstTrack } from './first-track-preload';

/**
 * Shown for 2000 ms when a play request rejects for a reason that has not been told in some other
 * way.
 */
export const PLAY_FAILED_MESSAGE = 'An error has occurred while loading audio';
export const LOAD_FAILED_MESSAGE = 'An error has occurred while trying to load audio.';
export const NOTHING_PLAYABLE_MESSAGE = 'None of the tracks of this playlist could be played.';
/**
 * Status text for the seek bar while the page's standstill is 'network'.
 */
export const WAITING_FOR_NETWORK = 'Waiting for the network';

/**
 * What the screen's layout draws from the playback state. The playing flag and the position
 * change with every tap and are drawn by the controls that show them, so a tap's published
 * state does not redraw the whole screen while the element is starting.
 */
interface DrawnState {
  readonly processingState: ProcessingState;
  readonly repeatMode: RepeatMode;
  readonly speed: number;
}

/**
 * Used until the media session emits its first state. The call above the function's own text works
 * because function declarations are hoisted.
 */
const DRAWN_AT_FIRST: DrawnState = drawnOf(DEFAULT_PLAYBACK_STATE);

/**
 * Reduces a full playback state to the three drawn fields. A state without a repeat mode counts as
 * 'none', so the controls below never have to handle a missing one.
 */
function drawnOf(state: PlaybackState): DrawnState {
  return {
    processingState: state.processingState,
    repeatMode: state.repeatMode ?? 'none',
    speed: state.speed,
  };
}

/**
 * The comparison goes field by field because drawnOf makes a new object for each state, and the
 * default identity check would therefore let every one through. Two states that differ only in
 * their playing flag map to equal fields, so the second is dropped. A field added to DrawnState
 * must be compared here too, or changes to it alone will not be drawn.
 */
function drawnState(states: Observable<PlaybackState>): Observable<DrawnState> {
  return states.pipe(
    map(drawnOf),
    distinctUntilChanged(
      (a, b) =>
        a.processingState === b.processingState &&
        a.repeatMode === b.repeatMode &&
        a.speed === b.speed,
    ),
  );
}

/** The page of an audio-player activity. */
export function PlayerScreen({ activity }: { readonly activity: AudioPlayerActivity }) {
  const services = useAppServices();
  // Memoized because the page is held across renders: a new one is made only when the activity or
  // the services object changes. Optional services are spread in only when present, so an absent
  // one leaves its key out instead of passing undefined.
  const page = useMemo(
    () =>
      new PlayerPage({
        activity,
        mediaSession: services.mediaSession,
        clock: services.clock,
        assetBundle: services.assetBundle,
        tempStorage: services.tempStorage,
        createPictureReader: services.createPictureReader,
        ...(services.connectivity ? { connectivity: services.connectivity } : {}),
        ...(services.offlineTracks ? { offlineTracks: services.offlineTracks } : {}),
        ...(services.trackProbe ? { trackProbe: services.trackProbe } : {}),
        ...(services.nowPlaying ? { nowPlaying: services.nowPlaying } : {}),
        ...(services.resumeStore ? { resumeStore: services.resumeStore } : {}),
        ...(services.trackPreloader ? { trackPreloader: services.trackPreloader } : {}),
        drawnCover: takeDrawnCover(activity.route),
        drawnPlay: takeDrawnPlay(activity.route),
      }),
    [activity, services],
  );
  // When the page is replaced, the cleanup closes the old one before the new one opens, so the two
  // are not open together through this effect.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  const actions = useMemo(() => {
    const setter = new SoundSetter({
      deviceInfo: services.deviceInfo,
      mediaSession: services.mediaSession,
      ringtone: new RingtoneService({
        channel: services.ringtoneChannel,
        tempStorage: services.tempStorage,
        assetBundle: services.assetBundle,
        downloader: services.downloader,
      }),
      ...(services.fileActions ? { fileActions: services.fileActions } : {}),
    });
    const setAs = buildSetAsAction(
      activity.offerSetAsNotification,
      activity.offerSetAsAlarm,
      setter,
    );
    const sleep = services.sleepTimer
      ? [buildSleepTimerAction(services.sleepTimer, services.clock)]
      : [];
    // The order is set-as first, then the sleep timer, then the activity's own actions. Without a
    // sleep timer service the middle list is empty and adds nothing.
    return [setAs, ...sleep, ...actionsOf(activity)];
  }, [activity, services]);

  return (
    <PageFrame activity={activity} actions={actions} bodyClass="player-body">
      <PlayerBody page={page} />
    </PageFrame>
  );
}

function PlayerBody({ page }: { readonly page: PlayerPage }) {
  const { services, messages } = usePageContext();
  const { mediaSession } = services;
  const running = useLatest(mediaSession.running$);
  // Memoized so that renders share one derived stream; piping anew on each render would give
  // useObservable a different observable every time.
  const drawn$ = useMemo(() => drawnState(mediaSession.playbackState$), [mediaSession]);
  const state = useObservable(drawn$, DRAWN_AT_FIRST);
  const published = useObservable(mediaSession.mediaItem$, null);
  const queue = useLatest(mediaSession.queue$);
  // Comparing with true makes a stream that has not delivered yet count as not playing ahead.
  const playingAhead = useLatest(page.playingAhead$).value === true;
  const loader = useObservable(page.loader.state$, page.loader.state);
  const playbackError = useObservable(page.errorNotifier.state$, NO_PLAYBACK_ERROR);
  const standstill = useObservable(page.standstill.state$, page.standstill.state);
  const nothingPlayable = standstill === 'nothing-playable';
  // With nothing playable the last track published is no track at all.
  const current = nothingPlayable ? null : published;
  // One mutable object for the lifetime of this component, so a changed offset survives redraws
  // without causing any.
  const scroll = useMemo(() => ({ offset: INITIAL_SCROLL_OFFSET }), []);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (playbackError.kind === 'AudioSourceError') {
      messages.show(LOAD_FAILED_MESSAGE, 4000, { tone: 'error' });
    } else if (playbackError.kind === 'PlaybackStopped') {
      // A stop for the reason 'source' stays up for 4000 ms; any other reason, such as 'refused',
      // stays for 8000 ms.
      const long = playbackError.reason !== 'source';
      messages.show(playbackError.message, long ? 8000 : 4000, { tone: 'error' });
    }
  }, [playbackError, messages]);

  useEffect(() => {
    // The card says it for as long as it holds; a brief message of a track before is over.
    if (nothingPlayable) messages.hide();
  }, [nothingPlayable, messages]);

  // Phones let only an element a tap has played play later: the tap does it in its own task.
  const unlock = (andPlay: boolean) => services.userActivation?.unlock(andPlay);
  const play = () => {
    // Must come before page.play() and in the same synchronous run as the tap; after an await or
    // in a later callback it would no longer be in the tap's own task.
    unlock(true);
    page.play().catch((error: unknown) => {
      const name = (error as { name?: unknown }).name;
      // A source that failed is told by the handler's own event, with its cause.
      if (name === 'AudioEngineError' || name === 'NotSupportedError' || name === 'AbortError') {
        return;
      }
      // A refusal by the browser goes to the error notifier, whose state the effect above turns
      // into a message. Any other name, or none at all, gets the generic one.
      if (name === 'NotAllowedError') page.errorNotifier.stopped('refused');
      else messages.show(PLAY_FAILED_MESSAGE, 2000, { tone: 'error' });
    });
  };

  useNetworkOnlyNotice(mediaSession, messages);

  // Zero stands for no track or an unknown length, and it also turns the arrow keys off below.
  const duration = current?.duration ?? 0;
  // Lets the key listener, which is attached once per media session, read current values. Each
  // render replaces play, duration and playingAhead but copies position over, because that field
  // is written by the subscription below and not by rendering.
  const keys = useRef({ play, duration, playingAhead, position: 0 });
  keys.current = { ...keys.current, play, duration, playingAhead };

  useEffect(() => {
    // Kept out of the render: position ticks must not redraw the whole screen.
    const subscription = mediaSession.position$.subscribe((position) => {
      keys.current.position = position;
    });
    return () => subscription.unsubscribe();
  }, [mediaSession]);

  useEffect(() => {
    const doc = root.current?.ownerDocument;
    const scope = root.current?.closest('.page-scope');
    // Without an enclosing page scope there is no way to tell whether this page is showing, so no
    // listener is attached.
    if (!doc || !scope) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // The listener sits on the whole document, so a page that is hidden but still mounted has to
      // ignore keys meant for the visible one.
      if (scope.hasAttribute('hidden')) return;
      const target = event.target as Element | null;
      // Buttons, menus, fields and dialogs keep their own keys.
      if (
        target?.closest(
          'button, input, textarea, select, [role="menu"], [role="menuitem"], [role="dialog"], [contenteditable]',
        )
      )
        return;
      const latest = keys.current;
      if (event.key === ' ') {
        event.preventDefault();
        // Reads the session's state at the moment of the key, not a rendered copy. The
        // playingAhead check lets the space bar pause a start that the session does not report as
        // playing yet.
        if (mediaSession.playbackState.playing || latest.playingAhead) {
          fireAndForget(page.pause(), { what: 'Pause' });
        } else latest.play();
      } else if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && latest.duration > 0) {
        event.preventDefault();
        const step = event.key === 'ArrowRight' ? SEEK_STEP_MS : -SEEK_STEP_MS;
        // Keeps the goal within the track. With a duration of 200000, a step that would land on
        // 203000 seeks to 200000, and one that would land on -4000 seeks to 0.
        const target = Math.max(0, Math.min(latest.position + step, latest.duration));
        const ms = Math.round(target);
        fireAndForget(mediaSession.seekTo(ms), { what: `Seek to ${ms} ms` });
      }
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [mediaSession]);

  // A failed playlist takes precedence over the nothing-playable card, so at most one of them is
  // drawn, and both retry by loading again. The track list gets an empty array until the queue
  // arrives, while the transport row receives the raw value and can tell the two apart.
  const layout = (
    <div class="player">
      <div class="player__cover-area">
        <Glyph material="music_note" size={100} class="player__fallback" />
        <div class="player__cover">
          <CoverView
            controller={page.controller}
            mediaSession={mediaSession}
            drawn={page.drawnCover}
          />
        </div>
        <TrackListPanel
          mediaSession={mediaSession}
          panel={page.panel}
          queue={queue.value ?? []}
          current={current}
          scroll={scroll}
          onTrackFailed={() => messages.show(TRACK_FAILED_MESSAGE, 2000, { tone: 'error' })}
          onTap={() => unlock(false)}
        />
        {loader.kind === 'PlaylistFailed' ? (
          <LoadErrorCard
            title={loader.title}
            message={loader.message}
            onRetry={() => void page.loader.load()}
          />
        ) : (
          nothingPlayable && (
            <LoadErrorCard
              message={NOTHING_PLAYABLE_MESSAGE}
              onRetry={() => void page.loader.load()}
            />
          )
        )}
      </div>
      <div class="player__now-playing" aria-live="polite">
        {current && (
          <>
            <div class="player__title">{current.title}</div>
            <div class="player__artist">{current.artist}</div>
          </>
        )}
      </div>
      <SeekBar
        mediaSession={mediaSession}
        duration={duration}
        {...(standstill === 'network' ? { status: WAITING_FOR_NETWORK } : {})}
      />
      <TransportRow
        mediaSession={mediaSession}
        current={current}
        queue={queue.value}
        processingState={state.processingState}
        repeatMode={state.repeatMode}
        panel={page.panel}
        serviceAnswered={running.delivered}
        playingAhead={playingAhead}
        standingStill={standstill !== 'none'}
        onPlay={play}
        onPause={() => fireAndForget(page.pause(), { what: 'Pause' })}
        onTap={() => unlock(false)}
      />
      <div class="player__bottom-row">
        <SpeedMenu mediaSession={mediaSession} speed={state.speed} />
        {services.sleepTimer ? (
          <SleepIndicator timer={services.sleepTimer} clock={services.clock} />
        ) : (
          <span class="player__bottom-spacer" />
        )}
      </div>
    </div>
  );

  // The controls are drawn at once; Play waits for the service's first answer.
  return (
    <div ref={root} class="player-root">
      {layout}
    </div>
  );
}
