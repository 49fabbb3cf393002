import type { AudioEngine, LoopMode, SetSourcesOptions } from './audio-engine';
import { ElementConcatenation } from './element-concatenation';
import { originOf } from './plain-origins';
import { shiftedIndex } from './shifted-index';

export type { HtmlAudioEngineOptions } from './html-audio-engine-options';

/**
 * The audio engine over two HTMLAudioElements: the active one plays the current child of the
 * concatenation, the standby one loads the next child near the end of the current one so the
 * switch is close to gapless. Only the current child loads otherwise.
 */
export class HtmlAudioEngine extends ElementConcatenation implements AudioEngine {
  readonly playbackEvent$ = this.streams.playbackEvent$;
  readonly error$ = this.streams.error$;
  readonly networkOnly$ = this.streams.networkOnly$;
  readonly currentIndex$ = this.streams.currentIndex$;
  readonly duration$ = this.streams.duration$;
  readonly processingState$ = this.streams.processingState$;
  readonly playing$ = this.streams.playing$;
  readonly position$ = this.streams.position$;
  readonly speed$ = this.streams.speed$;

  setSources(uris: readonly string[], options: SetSourcesOptions = {}): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = options.initialIndex ?? 0;
    if (uris.length > 0 && (!Number.isInteger(index) || index < 0 || index >= uris.length)) {
      // Refused before anything changes: the old concatenation keeps playing.
      return Promise.reject(new RangeError(`Index ${index} is outside the concatenation`));
    }
    this.handover.cancel();
    this.uris = [...uris];
    this.standby.release();
    if (uris.length === 0) {
      this.active.element.pause();
      this.active.release();
      this.update({ currentIndex: null, duration: null, processingState: 'idle', position: 0 });
      return Promise.resolve();
    }
    // The listener already pressed Play on the page's own player and hears this track: it
    // plays on from where it is now, as asked, rather than stopping to be started again.
    const playingAhead = this.playsPreloaded(this.active, uris[index]!);
    if (playingAhead) {
      this.wantPlaying = true;
      this.stallWatch.start();
    } else {
      this.active.element.pause();
    }
    this.load(this.active, index, playingAhead ? 0 : (options.initialPositionMs ?? 0));
    this.advance.reset();
    this.update({
      currentIndex: index,
      duration: null,
      processingState: 'loading',
      position: playingAhead ? this.active.position : (options.initialPositionMs ?? 0),
      ...(playingAhead ? { playing: true } : {}),
    });
    if (this.wantPlaying) this.resume(this.active);
    return Promise.resolve();
  }

  addSource(uri: string): Promise<void> {
    this.hold.release();
    this.uris.push(uri);
    return Promise.resolve();
  }

  moveSource(from: number, to: number): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    try {
      this.checkIndex(from);
      this.checkIndex(to);
    } catch (error) {
      return Promise.reject(error as RangeError);
    }
    const [moved] = this.uris.splice(from, 1);
    this.uris.splice(to, 0, moved!);
    const shift = (i: number | null) => (i === null ? null : shiftedIndex(i, from, to));
    this.active.index = shift(this.active.index);
    // A preloaded next child may no longer be the next one: let it reload when needed.
    if (this.standby.uri !== null) this.standby.release();
    const index = shift(this.currentIndex);
    if (index !== this.currentIndex) this.update({ currentIndex: index });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.reject(new Error('No audio source is set'));
    this.wantPlaying = true;
    const slot = this.active;
    this.stallWatch.start();
    if (slot.failed || slot.uri === null) {
      // Stopped or failed: the current child loads again from where it was.
      this.load(slot, index, this.state.position);
      this.advance.reset();
      this.update({ processingState: 'loading' });
    } else if (this.state.processingState === 'completed') {
      slot.seek(0);
    }
    return this.playElement(slot);
  }

  /**
   * A host that sends no CORS headers fails the element's CORS request, though a plain
   * `<audio src>` plays its files: they load without CORS from now on (the page cannot read
   * them then, nor the worker keep them), the current child again if it is one of them.
   * `networkOnly$` tells each once it has loaded so.
   */
  allowPlainRequests(origin: string): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    this.plainOrigins.add(origin);
    if (this.standby.uri !== null && originOf(this.standby.uri) === origin) this.standby.release();
    const uri = this.active.uri;
    if (uri === null || originOf(uri) !== origin) return Promise.resolve();
    return this.retry().then(() => {
      if (this.active.uri === uri) this.active.plainFallback = true;
    });
  }

  retry(): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.resolve();
    const slot = this.active;
    this.handover.cancel();
    this.load(slot, index, this.state.position);
    this.advance.reset();
    this.update({ processingState: 'loading' });
    if (this.wantPlaying) {
      this.stallWatch.start();
      this.resume(slot);
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.wantPlaying = false;
    this.active.element.pause();
    this.standby.element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.wantPlaying = false;
    const position = this.active.position;
    for (const slot of this.slots) {
      slot.element.pause();
      slot.release();
    }
    this.update({ processingState: 'idle', playing: false, position, bufferedPosition: 0 });
    return Promise.resolve();
  }

  seek(positionMs: number, index?: number): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    this.handover.cancel();
    const target = Math.max(0, positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      try {
        this.checkIndex(index);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      this.switchTo(index, target);
      return Promise.resolve();
    }
    const slot = this.active;
    if (slot.uri === null) {
      this.update({ position: target });
      return Promise.resolve();
    }
    slot.seek(target);
    const inBuffer = !slot.hasPendingSeek && slot.buffers(target);
    this.advance.reset(inBuffer ? this.trustMs : 0);
    if (this.state.processingState === 'completed') {
      this.update({ processingState: 'ready' });
    }
    if (slot.hasPendingSeek) {
      this.update({ position: target });
    } else if (inBuffer) {
      // The element has the media there: told once, now, with no buffering in between.
      slot.seekInBuffer = true;
      this.update({ position: target });
    }
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    for (const slot of this.slots) slot.element.playbackRate = speed;
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.loop = mode;
    this.active.element.loop = mode === 'one';
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.advance.stop();
    this.wantPlaying = false;
    for (const slot of this.slots) {
      slot.element.pause();
      slot.release();
      slot.unlistenAll();
      if (this.pool) this.pool.give(slot.element);
      else slot.element.remove();
    }
    this.disposed = true;
    this.streams.complete();
    return Promise.resolve();
  }
}
