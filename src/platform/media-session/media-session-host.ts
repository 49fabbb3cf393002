import type { Clock } from '../../common/clock';
import { debugPrint } from '../../common/debug-print';
import { deserializeMediaItem, serializeMediaItem, type MediaItem } from './media-item';
import {
  DEFAULT_PLAYBACK_STATE,
  type PlaybackCommands,
  type PlaybackState,
  type StartParams,
} from './media-session-client';
import {
  toWireError,
  type HostSnapshot,
  type ToClientMessage,
  type ToHostMessage,
  type ToHostMessageMap,
  type ToHostType,
} from './media-session-messages';
import type { MediaSessionBinder, SessionAction } from './navigator-media-session-binder';
import type { SessionEvent } from './session-event';

/** The background task's view of the session it runs in. */
export interface BackgroundSession {
  publishPlaybackState(state: PlaybackState): void;
  publishMediaItem(item: MediaItem | null): void;
  publishQueue(queue: readonly MediaItem[]): void;
  sendCustomEvent(event: SessionEvent): void;
  pause(): Promise<void>;
  updateQueue(items: readonly MediaItem[]): Promise<void>;
  endTask(): void;
}

/** What a background entry point builds: one handler per start. */
export interface BackgroundHandler extends PlaybackCommands {
  start(params: StartParams): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

export type BackgroundEntryPoint = (session: BackgroundSession) => BackgroundHandler;

export interface MediaSessionHostOptions {
  readonly port: MessagePort;
  readonly entryPoints: Readonly<Record<string, BackgroundEntryPoint>>;
  readonly binder: MediaSessionBinder;
  readonly clock: Clock;
}

interface Task {
  readonly handler: BackgroundHandler;
  live: boolean;
}

type Command = Exclude<ToHostType, 'connect' | 'start'>;

/** One command as the handler receives it, from the UI or from the OS. */
export type CommandRequest = {
  [K in Command]: { readonly type: K } & ToHostMessageMap[K];
}[Command];

/**
 * Runs the background task behind a MessagePort: starts a fresh handler per start, forwards
 * commands to it, and publishes what it reports to the port and to the OS media session.
 */
export class MediaSessionHost {
  private readonly port: MessagePort;
  private readonly entryPoints: Readonly<Record<string, BackgroundEntryPoint>>;
  private readonly binder: MediaSessionBinder;
  private readonly clock: Clock;
  private task: Task | null = null;
  private starting: Promise<unknown> = Promise.resolve();
  private running = false;
  private state: PlaybackState = DEFAULT_PLAYBACK_STATE;
  private item: MediaItem | null = null;
  private queue: readonly MediaItem[] | null = null;
  private disposed = false;
  private readonly onMessage = (event: MessageEvent<ToHostMessage>) => this.accept(event.data);

  constructor(options: MediaSessionHostOptions) {
    this.port = options.port;
    this.entryPoints = options.entryPoints;
    this.binder = options.binder;
    this.clock = options.clock;
    this.port.addEventListener('message', this.onMessage);
    this.port.start();
  }

  private post(message: ToClientMessage): void {
    if (!this.disposed) this.port.postMessage(message);
  }

  /**
   * Takes one request as if it came through the port, answering by the port. A client in the
   * same page hands it over in its own task, so a tap's command reaches the handler (and the
   * element) before the page draws again.
   */
  accept(message: ToHostMessage): void {
    // A handler that throws instead of rejecting still gets its reply, and never throws at
    // the caller of a request.
    void new Promise((resolve) => resolve(this.answer(message))).then(
      (value) => this.post({ type: 'reply', id: message.id, ok: true, value }),
      (error: unknown) =>
        this.post({
          type: 'reply',
          id: message.id,
          ok: false,
          error: toWireError(error),
        }),
    );
  }

  private answer(message: ToHostMessage): Promise<unknown> {
    switch (message.type) {
      case 'connect':
        return Promise.resolve(this.snapshot());
      case 'start':
        return this.start(message.request.entryPoint, message.request.params);
      default:
        return this.run(message);
    }
  }

  private snapshot(): HostSnapshot {
    return {
      running: this.running,
      playbackState: this.state,
      mediaItem: this.item ? serializeMediaItem(this.item) : null,
      queue: this.queue ? this.queue.map(serializeMediaItem) : null,
    };
  }

  /** Starts are taken one at a time; a new one stops the handler that is running. */
  private start(entryPoint: string, params: StartParams): Promise<boolean> {
    const run = this.starting.then(async () => {
      const build = this.entryPoints[entryPoint];
      if (!build) throw new Error(`Unknown background entry point: ${entryPoint}`);
      const previous = this.task;
      if (previous) await previous.handler.stop();
      if (this.disposed) return false;
      const task = this.launch(build);
      await task.handler.start(params);
      return true;
    });
    // The caller hears of a failure through `run`; the chain only keeps starts in order.
    this.starting = run.catch(() => undefined);
    return run;
  }

  private launch(build: BackgroundEntryPoint): Task {
    // The task object is filled in right after the handler exists; the session checks `live`
    // so a replaced handler's late reports never reach the UI.
    const task = { live: true } as { handler: BackgroundHandler; live: boolean };
    const session: BackgroundSession = {
      publishPlaybackState: (state) => task.live && this.publishState(state),
      publishMediaItem: (item) => task.live && this.publishItem(item),
      publishQueue: (queue) => task.live && this.publishQueue(queue),
      sendCustomEvent: (event) => task.live && this.post({ type: 'customEvent', event }),
      pause: () => (task.live ? task.handler.pause() : Promise.resolve()),
      updateQueue: (items) => (task.live ? task.handler.updateQueue(items) : Promise.resolve()),
      endTask: () => this.endTask(task),
    };
    task.handler = build(session);
    this.task = task;
    this.setRunning(true);
    this.binder.bindActions((action, details) => this.onSessionAction(action, details));
    return task;
  }

  private endTask(task: Task): void {
    if (!task.live) return;
    task.live = false;
    if (this.task !== task) return;
    this.task = null;
    this.binder.unbindActions();
    this.binder.setMetadata(null);
    this.setRunning(false);
  }

  private setRunning(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    this.post({ type: 'running', running });
  }

  private publishState(state: PlaybackState): void {
    this.state = state;
    this.post({ type: 'playbackState', state });
    this.binder.setPlaybackState(state, this.item?.duration, this.clock.now());
  }

  private publishItem(item: MediaItem | null): void {
    this.item = item;
    this.post({ type: 'mediaItem', item: item ? serializeMediaItem(item) : null });
    this.binder.setMetadata(item);
    this.binder.setPlaybackState(this.state, item?.duration, this.clock.now());
  }

  private publishQueue(queue: readonly MediaItem[]): void {
    this.queue = queue;
    this.post({ type: 'queue', items: queue.map(serializeMediaItem) });
  }

  private onSessionAction(
    action: SessionAction,
    details: { seekTime?: number; seekOffset?: number },
  ): void {
    const request: CommandRequest = (() => {
      switch (action) {
        case 'previoustrack':
          return { type: 'skipToPrevious' } as const;
        case 'nexttrack':
          return { type: 'skipToNext' } as const;
        case 'seekto':
          return {
            type: 'seekTo',
            positionMs: Math.round((details.seekTime ?? 0) * 1000),
          } as const;
        case 'seekforward':
          return { type: 'fastForward', ...offset(details.seekOffset) } as const;
        case 'seekbackward':
          return { type: 'rewind', ...offset(details.seekOffset) } as const;
        default:
          return { type: action };
      }
    })();
    this.run(request).catch((error: unknown) =>
      debugPrint(`Media session ${action} failed: ${String(error)}`),
    );
  }

  /** Sends one command to the running handler; without one there is nothing to do. */
  run(request: CommandRequest): Promise<unknown> {
    const handler = this.task?.handler;
    if (!handler) return Promise.resolve(undefined);
    switch (request.type) {
      case 'play':
        return handler.play();
      case 'pause':
        return handler.pause();
      case 'stop':
        return handler.stop();
      case 'seekTo':
        return handler.seek(request.positionMs);
      case 'fastForward':
        return handler.fastForward(request.offsetMs);
      case 'rewind':
        return handler.rewind(request.offsetMs);
      case 'skipToNext':
        return handler.skipToNext();
      case 'skipToPrevious':
        return handler.skipToPrevious();
      case 'skipToQueueItem':
        return handler.skipToQueueItem(request.mediaId);
      case 'setSpeed':
        return handler.setSpeed(request.speed);
      case 'setRepeatMode':
        return handler.setRepeatMode(request.mode);
      case 'addQueueItem':
        return handler.addQueueItem(deserializeMediaItem(request.item));
      case 'updateQueue':
        return handler.updateQueue(request.items.map(deserializeMediaItem));
      case 'removeQueueItem':
        return handler.removeQueueItem(deserializeMediaItem(request.item));
      case 'customAction':
        return handler.customAction(request.name, request.argument);
    }
  }

  /** Idempotent: stops the running handler and lets go of the port and the OS session. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    const task = this.task;
    if (task) await task.handler.stop();
    this.disposed = true;
    this.port.removeEventListener('message', this.onMessage);
    this.port.close();
    this.binder.dispose();
  }
}

/** The OS's own seek step (seconds) as the command's offset, when it gave a usable one. */
function offset(seconds: number | undefined): { offsetMs?: number } {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? { offsetMs: Math.round(seconds * 1000) }
    : {};
}
