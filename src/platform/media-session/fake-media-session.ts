/*
 * Stands in for the background service in tests. Commands go into one call log and resolve without
 * touching the streams, so state, item, queue and position change only when a test pushes into the
 * subjects. Connecting and starting also publish the running flag, each after waiting on a gate
 * promise the test can replace to hold it open. Failures are armed by method name and used up by
 * the next matching call.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import type { MediaItem } from './media-item';
import type { SessionEvent } from './session-event';
import {
  DEFAULT_PLAYBACK_STATE,
  type MediaSessionClient,
  type PlaybackState,
  type ProcessingState,
  type RepeatMode,
  type StartRequest,
} from './media-session-client';

export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * A media session driven by the test: it records every command and publishes only what
 * the test pushes. `fail` makes the named command reject once.
 */
export class FakeMediaSession implements MediaSessionClient {
  readonly calls: RecordedCall[] = [];
  /**
   * No value until the first push, so a subscriber stays silent before `connect` or `start`; the
   * queue stream works the same way, while the BehaviorSubjects emit at once.
   */
  readonly running$ = new ReplaySubject<boolean>(1);
  readonly playbackState$ = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly mediaItem$ = new BehaviorSubject<MediaItem | null>(null);
  readonly queue$ = new ReplaySubject<readonly MediaItem[]>(1);
  readonly position$ = new BehaviorSubject<number>(0);
  readonly customEvent$ = new Subject<SessionEvent>();
  /**
   * False makes `start` answer false and leave the running flag alone; an Error makes it reject.
   */
  startAnswer: boolean | Error = true;
  /** Runs inside a successful start, before it answers: publish what the service would. */
  onStart: ((request: StartRequest) => void) | undefined;
  /** `connect` waits for this before reporting the running flag. */
  connectGate: Promise<void> = Promise.resolve();
  /** `start` waits for this before it answers. */
  startGate: Promise<void> = Promise.resolve();
  /**
   * What `connect` publishes. Set it to true beforehand to act as a service that already runs; a
   * successful `start` sets it, and `stop` does not reset it.
   */
  isRunning = false;
  private readonly failures = new Map<string, Error>();

  get playbackState(): PlaybackState {
    return this.playbackState$.value;
  }
  get mediaItem(): MediaItem | null {
    return this.mediaItem$.value;
  }

  /** Number of active subscribers over all streams, to check nothing is left behind. */
  get observerCount(): number {
    // `observed` is a yes or no per stream, so two subscribers on one stream add 1, and the result
    // runs from 0 to 6.
    return [
      this.running$,
      this.playbackState$,
      this.mediaItem$,
      this.queue$,
      this.position$,
      this.customEvent$,
    ].reduce((sum, subject) => sum + (subject.observed ? 1 : 0), 0);
  }

  /**
   * The key must equal the recorded name, so a custom action is armed as `customAction:shuffle`,
   * not `customAction`. Arming the same name twice keeps the later error.
   */
  fail(method: string, error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  setProcessing(processingState: ProcessingState, patch: Partial<PlaybackState> = {}): void {
    // The patch is spread last, so its fields win over the current state.
    this.playbackState$.next({ ...this.playbackState$.value, processingState, ...patch });
  }

  private record(method: string, ...args: unknown[]): Promise<void> {
    // Logged before the failure check, so a rejected command still shows up in `calls`.
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      return Promise.reject(failure);
    }
    return Promise.resolve();
  }

  async connect(): Promise<void> {
    await this.record('connect');
    await this.connectGate;
    // Read after the gate, so a change made while `connect` waits is the value published.
    this.running$.next(this.isRunning);
  }
  disconnect(): void {
    // Logged directly because this method returns nothing: a rejected promise from `record` would
    // have no one to handle it.
    this.calls.push({ method: 'disconnect', args: [] });
  }
  async start(request: StartRequest): Promise<boolean> {
    await this.record('start', request);
    await this.startGate;
    // Checked after the gate, so a test can still change the answer while `start` is pending. An
    // armed failure rejects earlier, before the gate.
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    if (this.startAnswer) {
      this.isRunning = true;
      this.running$.next(true);
      // Subscribers have already seen running as true here; a throw from the hook rejects `start`.
      this.onStart?.(request);
    }
    return this.startAnswer;
  }
  play(): Promise<void> {
    return this.record('play');
  }
  pause(): Promise<void> {
    return this.record('pause');
  }
  stop(): Promise<void> {
    return this.record('stop');
  }
  seekTo(positionMs: number): Promise<void> {
    return this.record('seekTo', positionMs);
  }
  fastForward(): Promise<void> {
    return this.record('fastForward');
  }
  rewind(): Promise<void> {
    return this.record('rewind');
  }
  skipToNext(): Promise<void> {
    return this.record('skipToNext');
  }
  skipToPrevious(): Promise<void> {
    return this.record('skipToPrevious');
  }
  skipToQueueItem(mediaId: string): Promise<void> {
    return this.record('skipToQueueItem', mediaId);
  }
  setSpeed(speed: number): Promise<void> {
    return this.record('setSpeed', speed);
  }
  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.record('setRepeatMode', mode);
  }
  addQueueItem(item: MediaItem): Promise<void> {
    return this.record('addQueueItem', item);
  }
  updateQueue(items: readonly MediaItem[]): Promise<void> {
    return this.record('updateQueue', items);
  }
  removeQueueItem(item: MediaItem): Promise<void> {
    return this.record('removeQueueItem', item);
  }
  async customAction(name: string, argument?: unknown): Promise<unknown> {
    // The argument is always passed on, so a call without one is logged with args `[undefined]`,
    // not an empty list.
    await this.record(`customAction:${name}`, argument);
    return undefined;
  }
}

export function assetItem(path: string, title = path, artist = 'Artist'): MediaItem {
  return { id: `asset:///${path}`, album: '', title, artist, playable: true };
}

export function networkItem(url: string, title = url, artist = 'Artist'): MediaItem {
  return { id: url, album: '', title, artist, playable: true };
}
