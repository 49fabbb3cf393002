/*
 * Checks that DeferredCrashReportClient holds calls until the first paint and then passes them to
 * the real client in order. The tests control both halves: a load can be made to fail, and the
 * scheduled task runs only when paint is called. A recording client takes the real one's place, so
 * its calls list shows what got through and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReportOptions } from './crash-report-client';
import { DeferredCrashReportClient } from './deferred-crash-report-client';
import { RecordingCrashReportClient } from './recording-crash-report-client';

const options: CrashReportOptions = { dsn: 'https://k@host/1', release: 'r', beforeSend: (e) => e };

function deferred(loadFails = 0) {
  const real = new RecordingCrashReportClient();
  // Raised before it is compared, so deferred(1) rejects the first load and lets the second
  // succeed.
  let loads = 0;
  let paint: () => void = () => {};
  const client = new DeferredCrashReportClient(
    () => (++loads <= loadFails ? Promise.reject(new Error('offline')) : Promise.resolve(real)),
    (task) => (paint = task),
  );
  // Wrapped in functions so callers get the current count and the task stored last, not the values
  // at set-up.
  return { real, client, loads: () => loads, paint: () => paint() };
}

/**
 * A timer task runs after the pending promise callbacks, so a short chain of them has finished by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredCrashReportClient', () => {
  it('loads nothing before the first paint, then replays every early call in order', async () => {
    const { real, client, loads, paint } = deferred();
    await client.init(options);
    const early = new Error('before paint');
    // Kept, not awaited yet: the load that lets it through needs paint() first.
    const reported = client.captureUncaught(early);
    client.setUser({ id: 'u1' });
    client.setTag('appId', 'a');
    void client.captureException('handled', 'hint');
    await settle();
    expect(loads()).toBe(0);

    paint();
    await reported;
    await settle();
    expect(real.calls).toEqual([
      { call: 'init', options },
      { call: 'captureUncaught', error: early },
      { call: 'setUser', id: 'u1' },
      { call: 'setTag', key: 'appId', value: 'a' },
      { call: 'captureException', error: 'handled', hint: 'hint' },
    ]);

    await client.captureException('later');
    expect(real.calls.at(-1)).toEqual({
      call: 'captureException',
      error: 'later',
      hint: undefined,
    });
    expect(loads()).toBe(1);
  });

  it('keeps the queue when the client fails to load, and the next report tries again', async () => {
    const { real, client, loads, paint } = deferred(1);
    await client.init(options);
    const first = client.captureUncaught('first');
    paint();
    await settle();
    expect(loads()).toBe(1);
    expect(real.calls).toEqual([]);

    // The second report brings about the retry, and the promise of the first has to resolve with
    // it.
    await Promise.all([first, client.captureUncaught('second')]);
    expect(loads()).toBe(2);
    // The init entry has no error field, so its call name is shown instead.
    expect(real.calls.map((c) => ('error' in c ? c.error : c.call))).toEqual([
      'init',
      'first',
      'second',
    ]);
  });
});
