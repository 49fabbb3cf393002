import { FakeAudioEngine } from '../../platform/audio-engine/fake-audio-engine';
import { NoopAudioSession } from '../../platform/audio-session/web-audio-session';
import { serializeMediaItem, type MediaItem } from '../../platform/media-session/media-item';
import type { PlaybackState } from '../../platform/media-session/media-session-client';
import type { SessionEvent } from '../../platform/media-session/session-event';
import {
  PlaybackHandler,
  type PlaybackHandlerOptions,
  type PlaybackHandlerSession,
} from '../playback-handler';

export const item = (n: number, extra: Partial<MediaItem> = {}): MediaItem => ({
  id: `https://media.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
  artist: `A${n}`,
  playable: true,
  ...extra,
});

export class RecordingSession implements PlaybackHandlerSession {
  states: PlaybackState[] = [];
  items: (MediaItem | null)[] = [];
  queues: MediaItem[][] = [];
  /** The types of the events sent, in order; `sent` holds the events. */
  events: string[] = [];
  sent: SessionEvent[] = [];
  ended = 0;
  handler!: PlaybackHandler;
  publishPlaybackState(state: PlaybackState) {
    this.states.push(state);
  }
  publishMediaItem(item: MediaItem | null) {
    this.items.push(item);
  }
  publishQueue(queue: readonly MediaItem[]) {
    this.queues.push([...queue]);
  }
  sendCustomEvent(event: SessionEvent) {
    this.sent.push(event);
    this.events.push(event.type);
  }
  pause() {
    return this.handler.pause();
  }
  updateQueue(items: readonly MediaItem[]) {
    return this.handler.updateQueue(items);
  }
  endTask() {
    this.ended++;
  }
  get state() {
    return this.states.at(-1)!;
  }
  get queue() {
    return this.queues.at(-1)!;
  }
  get item() {
    return this.items.at(-1);
  }
}

export async function started(
  count = 3,
  randomInt?: (n: number) => number,
  extra: Partial<PlaybackHandlerOptions> = {},
) {
  const engine = new FakeAudioEngine();
  const session = new RecordingSession();
  const audioSession = new NoopAudioSession();
  const handler = new PlaybackHandler({
    engine,
    session,
    audioSession,
    ...(randomInt ? { randomInt } : {}),
    ...extra,
  });
  session.handler = handler;
  const items = Array.from({ length: count }, (_, i) => item(i));
  await handler.start({ data: items.map(serializeMediaItem) });
  return { engine, session, handler, items, audioSession };
}

export const ids = (items: readonly MediaItem[]) => items.map((i) => i.title);
/** Lets the handler's pending work run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
