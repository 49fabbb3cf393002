/*
 * Turns media-session calls into numbered messages for the host, and the messages coming back into
 * settled promises and observable streams. Commands go through `request`, which files a resolver
 * under a fresh id before sending; `receive` settles that entry when a reply with the same id
 * arrives. Pushed state lands in the subjects, and `applyState` also restarts the timer that moves
 * the position between two pushes. `start` is refused until `connect` has succeeded, while the
 * other commands need only a client that is not disposed. Disposal is final: the streams complete
 * and later requests are rejected.
 */
import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  distinctUntilChanged,
  type Observable,
} from 'rxjs';
import type { Clock, TimerHandle } from '../../common/clock';
import { deserializeMediaItem, serializeMediaItem, type MediaItem } from './media-item';
import {
  DEFAULT_PLAYBACK_STATE,
  type MediaSessionClient,
  type PlaybackState,
  type RepeatMode,
  type StartRequest,
} from './media-session-client';
import { parseSessionEvent, type SessionEvent } from './session-event';
import {
  fromWireError,
  type HostSnapshot,
  type ToClientMessage,
  type ToHostMessage,
  type ToHostMessageMap,
  type ToHostType,
} from './media-session-messages';

export interface PortMediaSessionClientOptions {
  readonly port: MessagePort;
  readonly clock: Clock;
  /** How often position$ ticks while playing. */
  readonly positionIntervalMs?: number;
  /** Told after every request is sent (the web build creates its host on the first). */
  readonly onRequest?: () => void;
  /** How a request leaves; posted on the port unless a host in the same page takes it. */
  readonly send?: (message: ToHostMessage) => void;
}

/**
 * The two ends of one request's promise, held until its reply, `failPending` or `dispose` settles
 * it.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Where the published position is at `nowMs`, extrapolated while the engine is advancing. */
export function positionAt(state: PlaybackState, nowMs: number): number {
  // Outside playing and ready the stored position stands as it is, so buffering does not move it.
  if (!state.playing || state.processingState !== 'ready') return state.position;
  // Position 10000 published at 5000 with speed 1.5 reads 10000 + 2000 * 1.5 = 13000 at 7000. The
  // inner clamp keeps a clock reading before `updateTime` from moving it back; there is no upper
  // clamp, as the track's length is not known here.
  return Math.max(0, state.position + Math.max(0, nowMs - state.updateTime) * state.speed);
}

/**
 * The UI side of the media-session service: sends requests over a MessagePort and shows
 * only what the background task published back.
 */
export class PortMediaSessionClient implements MediaSessionClient {
  private readonly port: MessagePort;
  private readonly clock: Clock;
  private readonly positionIntervalMs: number;
  private readonly onRequest: () => void;
  private readonly send: (message: ToHostMessage) => void;
  private readonly pending = new Map<number, Pending>();
  /**
   * Ids only count up, so a late reply to a request that already failed can never settle a newer
   * one.
   */
  private nextId = 1;
  private connected = false;
  private listening = false;
  private disposed = false;
  private ticker: TimerHandle | null = null;

  /**
   * A replay subject has no starting value: subscribers hear nothing until the host has said
   * whether it runs, instead of a made-up false. The queue works the same way, while the state and
   * item subjects start with a value because the getters read it synchronously.
   */
  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly stateSubject = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  private readonly itemSubject = new BehaviorSubject<MediaItem | null>(null);
  private readonly queueSubject = new ReplaySubject<readonly MediaItem[]>(1);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly customSubject = new Subject<SessionEvent>();

  readonly running$: Observable<boolean> = this.runningSubject.pipe(distinctUntilChanged());
  readonly playbackState$: Observable<PlaybackState> = this.stateSubject.asObservable();
  readonly mediaItem$: Observable<MediaItem | null> = this.itemSubject.asObservable();
  readonly queue$: Observable<readonly MediaItem[]> = this.queueSubject.asObservable();
  readonly position$: Observable<number> = this.positionSubject.pipe(distinctUntilChanged());
  readonly customEvent$: Observable<SessionEvent> = this.customSubject.asObservable();

  /**
   * One stored arrow function, because `removeEventListener` in `dispose` needs the same reference
   * that was added.
   */
  private readonly onMessage = (event: MessageEvent<ToClientMessage>) => this.receive(event.data);

  constructor(options: PortMediaSessionClientOptions) {
    this.port = options.port;
    this.clock = options.clock;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.onRequest = options.onRequest ?? (() => undefined);
    this.send = options.send ?? ((message) => this.port.postMessage(message));
  }

  get playbackState(): PlaybackState {
    return this.stateSubject.value;
  }

  get mediaItem(): MediaItem | null {
    return this.itemSubject.value;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(): Promise<void> {
    if (this.disposed) throw new Error('The media session client was disposed');
    if (!this.listening) {
      this.port.addEventListener('message', this.onMessage);
      // A port listened to through `addEventListener` holds its messages until `start` is called;
      // without this no reply would come.
      this.port.start();
      this.listening = true;
    }
    const snapshot = (await this.request('connect', {})) as HostSnapshot;
    // Set only after the reply, so a failed first connect leaves `start` refused. Running messages
    // that came earlier were dropped; the snapshot's own value makes up for them.
    this.connected = true;
    this.applyState(snapshot.playbackState);
    this.itemSubject.next(snapshot.mediaItem ? deserializeMediaItem(snapshot.mediaItem) : null);
    if (snapshot.queue) this.queueSubject.next(snapshot.queue.map(deserializeMediaItem));
    // Published last, so whoever reacts to `running$` already finds the snapshot's state and item
    // in place.
    this.runningSubject.next(snapshot.running);
  }

  disconnect(): void {
    // Only the flag changes: the port stays open, waiting requests can still be answered and state
    // messages still apply. Running messages are ignored and `start` rejects until the next
    // `connect`.
    this.connected = false;
  }

  async start(request: StartRequest): Promise<boolean> {
    if (!this.connected) throw new Error('Not connected to the media session service');
    // Any answer other than a literal true counts as not started.
    return (await this.request('start', { request })) === true;
  }

  /**
   * The commands are arrow fields, so they can be handed over as callbacks without losing `this`.
   */
  play = () => this.command('play', {});
  pause = () => this.command('pause', {});
  stop = () => this.command('stop', {});
  seekTo = (positionMs: number) => this.command('seekTo', { positionMs });
  /**
   * With no offset the key is left out of the message altogether; an offset of 0 is still sent.
   */
  fastForward = (offsetMs?: number) =>
    this.command('fastForward', offsetMs === undefined ? {} : { offsetMs });
  rewind = (offsetMs?: number) =>
    this.command('rewind', offsetMs === undefined ? {} : { offsetMs });
  skipToNext = () => this.command('skipToNext', {});
  skipToPrevious = () => this.command('skipToPrevious', {});
  skipToQueueItem = (mediaId: string) => this.command('skipToQueueItem', { mediaId });
  setSpeed = (speed: number) => this.command('setSpeed', { speed });
  setRepeatMode = (mode: RepeatMode) => this.command('setRepeatMode', { mode });
  addQueueItem = (item: MediaItem) =>
    this.command('addQueueItem', { item: serializeMediaItem(item) });
  updateQueue = (items: readonly MediaItem[]) =>
    this.command('updateQueue', { items: items.map(serializeMediaItem) });
  removeQueueItem = (item: MediaItem) =>
    this.command('removeQueueItem', { item: serializeMediaItem(item) });

  customAction(name: string, argument?: unknown): Promise<unknown> {
    return this.request('customAction', argument === undefined ? { name } : { name, argument });
  }

  /**
   * Drops the reply's value but lets a rejection through, so callers learn when a command was
   * answered or why it failed.
   */
  private async command<K extends ToHostType>(
    type: K,
    payload: ToHostMessageMap[K],
  ): Promise<void> {
    await this.request(type, payload);
  }

  private request<K extends ToHostType>(type: K, payload: ToHostMessageMap[K]): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('The media session client was disposed'));
    if (!this.listening) {
      this.port.addEventListener('message', this.onMessage);
      this.port.start();
      this.listening = true;
    }
    const id = this.nextId++;
    // The executor runs at once, so the message leaves before `request` returns. The entry is
    // filed first, so a reply always finds it, and `type` and `id` follow the spread so that no
    // payload field can replace them.
    const answer = new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ ...payload, type, id } as ToHostMessage);
    });
    this.onRequest();
    return answer;
  }

  /** Fails every request still waiting for an answer (the other side could not be reached). */
  failPending(error: Error): void {
    // Promise callbacks run later, so the map is already empty when a caller reacts to its
    // rejection, perhaps by sending again.
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private receive(message: ToClientMessage): void {
    switch (message.type) {
      case 'reply': {
        const pending = this.pending.get(message.id);
        // The request was already failed by `failPending`, so there is nobody left to tell.
        if (!pending) return;
        this.pending.delete(message.id);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(fromWireError(message.error));
        return;
      }
      case 'running':
        if (this.connected) this.runningSubject.next(message.running);
        return;
      case 'playbackState':
        this.applyState(message.state);
        return;
      case 'mediaItem':
        this.itemSubject.next(message.item ? deserializeMediaItem(message.item) : null);
        return;
      case 'queue':
        this.queueSubject.next(message.items.map(deserializeMediaItem));
        return;
      case 'customEvent': {
        const event = parseSessionEvent(message.event);
        // An event that does not parse comes back as null and is dropped here.
        if (event) this.customSubject.next(event);
        return;
      }
    }
  }

  private applyState(state: PlaybackState): void {
    // The state goes in first because `tick` reads it back from the subject.
    this.stateSubject.next(state);
    this.tick();
  }

  private tick(): void {
    // A new state can arrive while a timer is pending; cancelling first keeps a single chain of
    // ticks.
    this.ticker?.cancel();
    this.ticker = null;
    if (this.disposed) return;
    const state = this.stateSubject.value;
    this.positionSubject.next(positionAt(state, this.clock.now()));
    // Each tick arms the next one. The chain ends when playback pauses or leaves ready, and the
    // next published state starts it again.
    if (state.playing && state.processingState === 'ready') {
      this.ticker = this.clock.setTimer(this.positionIntervalMs, () => this.tick());
    }
  }

  /** Idempotent: stops the ticker, fails pending requests and closes the port. */
  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so `request` and `tick` refuse work from here on.
    this.disposed = true;
    this.connected = false;
    this.ticker?.cancel();
    this.ticker = null;
    this.port.removeEventListener('message', this.onMessage);
    this.port.close();
    for (const pending of this.pending.values()) {
      pending.reject(new Error('The media session client was disposed'));
    }
    this.pending.clear();
    for (const subject of [
      this.runningSubject,
      this.stateSubject,
      this.itemSubject,
      this.queueSubject,
      this.positionSubject,
      this.customSubject,
    ]) {
      subject.complete();
    }
  }
}
