/*
 * Exercises one slot on a fake audio element, with the attaching of sources replaced so that each
 * test decides when a stream attaches or fails. Plain addresses attach at once, while those ending
 * in .m3u8 leave a promise in a shared list, in load order, for the test to settle. Most of the
 * cases turn on timing: a seek that waits for a duration, the muting that hides the wait, and
 * answers that arrive after their load was replaced. The rest check how the slot reads duration
 * and buffered ranges from the element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioElement } from './fake-audio-element';
import { SourceSlot, type SourceSlotLoad } from './source-slot';
import { attachSource, type AttachedSource, type StreamErrorSink } from './streaming-source';

// Vitest hoists this call above the imports, so the slot module gets the mock too.
vi.mock('./streaming-source', () => ({ attachSource: vi.fn() }));

/** What a streaming attachment would do: resolve later, report errors meanwhile. */
interface Pending {
  resolve(source: AttachedSource): void;
  onError: StreamErrorSink;
}

let pending: Pending[] = [];

beforeEach(() => {
  // Tests pick entries by index, so one left over from an earlier test would shift them.
  pending = [];
  vi.mocked(attachSource).mockImplementation((element, url, onError) => {
    if (!url.endsWith('.m3u8')) {
      element.src = url;
      // Returned without a promise, which makes the slot count as attached as soon as load
      // returns. Removing the attribute is what lets a test see an empty src after a release.
      return { detach: () => element.removeAttribute('src') };
    }
    // Stays open until the test calls resolve; the error callback is kept beside it, as a stream
    // may fail before or after it attaches.
    return new Promise<AttachedSource>((resolve) => pending.push({ resolve, onError }));
  });
});

function makeSlot() {
  const element = new FakeAudioElement();
  return { element, slot: new SourceSlot(element.asElement) };
}

function request(uri: string, more: Partial<SourceSlotLoad> = {}): SourceSlotLoad {
  return {
    uri,
    index: 0,
    positionMs: 0,
    // The address passes through unchanged, so a test can compare the element's src with the uri
    // it asked for.
    url: () => uri,
    loop: false,
    playbackRate: 1,
    cors: true,
    onError: () => undefined,
    onAttached: () => undefined,
    ...more,
  };
}

describe('SourceSlot', () => {
  it('holds a start position until the metadata is known, and reports it meanwhile', () => {
    const { element, slot } = makeSlot();
    slot.load(request('a.mp3', { positionMs: 42_000 }));
    expect(slot.position).toBe(42_000);
    expect(slot.hasPendingSeek).toBe(true);
    // Puts the element at the start, so the 42 seen next can only come from the held seek, 42 000
    // ms / 1000.
    element.currentTime = 0;
    element.ready(600);
    expect(element.currentTime).toBe(42);
    expect(slot.hasPendingSeek).toBe(false);
    // Once loaded, a seek goes straight to the element.
    slot.seek(5000);
    expect(element.currentTime).toBe(5);
    expect(slot.hasPendingSeek).toBe(false);
  });

  it('holds a start position, muted, while the metadata says the duration is 0, as WebKit may', () => {
    const { element, slot } = makeSlot();
    slot.load(request('a.mp3', { positionMs: 42_000 }));
    element.ready(0);
    // Sought now, the element would end at once.
    expect([element.currentTime, slot.position, element.muted]).toEqual([0, 42_000, true]);
    // Some sound has played, but far less than the 2 s after which the slot gives up on the seek,
    // so it stays muted.
    element.currentTime = 0.02;
    element.fire('timeupdate');
    expect(element.muted).toBe(true);
    element.duration = 600;
    element.fire('timeupdate');
    expect([element.currentTime, slot.hasPendingSeek, element.muted]).toEqual([42, false, false]);
    // A seek asked for while the duration reads 0 waits the same way.
    element.duration = 0;
    // The metadata is already known here, so the slot mutes at once instead of waiting for an
    // event to do it.
    slot.seek(7000);
    expect([element.currentTime, slot.position, element.muted]).toEqual([42, 7000, true]);
    element.duration = 600;
    element.fire('durationchange');
    expect([element.currentTime, element.muted]).toEqual([7, false]);
  });

  it('gives back the sound it muted for a seek on release, or once it played 2 s without a duration', () => {
    const released = makeSlot();
    released.slot.load(request('a.mp3', { positionMs: 42_000 }));
    released.element.ready(0);
    released.slot.release();
    const never = makeSlot();
    never.slot.load(request('a.mp3', { positionMs: 42_000 }));
    never.element.ready(0);
    // Exactly 2 s is enough, as the limit is inclusive. The seek to 42 s is then dropped, and the
    // position reads from the element again: 2000 ms.
    never.element.currentTime = 2;
    never.element.fire('timeupdate');
    expect([released.element.muted, never.element.muted, never.slot.position]).toEqual([
      false,
      false,
      2000,
    ]);
  });

  it('says what it holds and forgets it on release', () => {
    const { element, slot } = makeSlot();
    slot.load(request('a.mp3', { index: 3, loop: true, playbackRate: 1.5 }));
    expect([element.src, element.loop, element.playbackRate]).toEqual(['a.mp3', true, 1.5]);
    // Index and address must both match, so the same file at another place in the list is not
    // taken for this child.
    expect([slot.holds(3, 'a.mp3'), slot.holds(2, 'a.mp3'), slot.holds(3, 'b.mp3')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(slot.isAttached).toBe(true);
    slot.release();
    expect([slot.uri, slot.index, slot.isAttached, element.src]).toEqual([null, null, false, '']);
  });

  it('drops a streaming attachment and its errors once a newer load has replaced it', async () => {
    const { slot } = makeSlot();
    const errors: unknown[] = [];
    let attached = 0;
    const onError = (code: number, message: string) => errors.push([code, message]);
    slot.load(request('old.m3u8', { onError, onAttached: () => attached++ }));
    const old = pending[0]!;
    // Nothing is attached yet, so this load has no source to detach; it only makes the first one
    // outdated. The late handler must detach the old source itself.
    slot.load(request('new.m3u8', { onError, onAttached: () => attached++ }));
    const current = pending[1]!;
    const detachOld = vi.fn();
    old.onError(2, 'late');
    old.resolve({ detach: detachOld });
    // One microtask turn is enough for the slot's handler on the resolved promise to run.
    await Promise.resolve();
    expect(detachOld).toHaveBeenCalledOnce();
    expect([errors, attached, slot.isAttached]).toEqual([[], 0, false]);
    current.resolve({ detach: () => undefined });
    // The promise is resolved but its handler has not run yet: an error of the current load goes
    // through without waiting for the attachment.
    current.onError(3, 'bad fragment');
    await Promise.resolve();
    expect([errors, attached, slot.isAttached]).toEqual([[[3, 'bad fragment']], 1, true]);
  });

  it('a source address that cannot be made reports "not supported" and attaches nothing', () => {
    const { slot } = makeSlot();
    const errors: unknown[] = [];
    slot.load(
      request('asset:///x', {
        // The slot calls this inside a try, so the throw becomes an error report and load returns
        // before anything is attached.
        url: () => {
          throw new Error('no such asset');
        },
        onError: (code, message) => errors.push([code, message]),
      }),
    );
    expect(errors).toEqual([[4, 'Error: no such asset']]);
    expect(slot.isAttached).toBe(false);
  });

  it.each([
    [NaN, null],
    [0, null],
    [Infinity, null],
    [27.9774, 27_977],
  ])('a duration of %s s reads as %s ms', (seconds, ms) => {
    // Unknown, zero and endless lengths all read as null, while 27.9774 s is 27 977.4 ms and
    // rounds to 27 977.
    const { element, slot } = makeSlot();
    element.duration = seconds;
    expect(slot.duration).toBe(ms);
  });

  it('reads the buffered end of the range around the position only', () => {
    const { element, slot } = makeSlot();
    const ranges = [
      [0, 10],
      [30, 50],
    ] as const;
    element.buffered = {
      length: 2,
      start: (i) => ranges[i]![0],
      end: (i) => ranges[i]![1],
    };
    element.currentTime = 35;
    expect(slot.bufferedPosition).toBe(50_000);
    // 20 s lies in the gap between the ranges: neither the 10 s end behind it nor the 50 s end
    // ahead may be reported.
    element.currentTime = 20;
    expect(slot.bufferedPosition).toBe(0);
  });
});
