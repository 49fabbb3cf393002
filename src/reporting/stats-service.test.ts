/*
 * Runs the statistics service against a scripted HTTP client, a fake clock and a lifecycle moved
 * by hand, then looks at what it sends and what it passes on. `setUp` subscribes and starts the
 * service, so a test begins with the first ping already triggered. From there each test alternates
 * between an event, such as a clock step or a lifecycle move, and `settle`, which lets pending
 * promises finish before anything is asserted. `applyPingAnswer` is called directly where the edge
 * values of the generator matter.
 */
import { describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { ManualAppLifecycle } from '../platform/app-lifecycle/manual-app-lifecycle';
import { FakeClock } from '../platform/clock/fake-clock';
import {
  jsonResponse,
  neverAnswer,
  ScriptedHttpClient,
  textResponse,
  type Answer,
} from '../platform/http/scripted-http-client';
import { applyPingAnswer } from './ping-answer';
import {
  REFRESH_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  StatsService,
  type StatsServiceConfig,
} from './stats-service';

setDebugPrintHook(() => {});

const config: StatsServiceConfig = {
  baseUrl: 'https://stats.example/api',
  appId: '73b07d71-4469-4329-a198-5e1bbe0aedd6',
  signingKey: 'd8f1c35a',
  enabled: true,
};

/**
 * The same time, app id and key as in the first vector of the signature test; changing one of them
 * here invalidates the `_s` expected in the report test.
 */
const START = 1_767_139_200_000;

/** Lets the requests in flight and their handling finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answer` scripts the HTTP responses, `overrides` are laid over the shared config, and `startsIn`
 * is the lifecycle state the service finds when it starts.
 */
function setUp(
  answer?: Answer,
  overrides: Partial<StatsServiceConfig> = {},
  startsIn: 'resumed' | 'paused' = 'resumed',
) {
  const clock = new FakeClock(START);
  const http = new ScriptedHttpClient(answer);
  const lifecycle = new ManualAppLifecycle(startsIn);
  const intervals: number[] = [];
  const service = new StatsService({
    config: { ...config, ...overrides },
    clock,
    http,
    lifecycle,
    // A fixed value makes the drawn delay predictable: for 10 to 20 it gives 10 + floor(0.5 * 11)
    // = 15.
    random: () => 0.5,
  });
  const delays: number[] = [];
  // Subscribed before `start`, so a delay from the very first answer is recorded too.
  service.splashDelays.subscribe((delay) => delays.push(delay));
  service.start({ setMinimumInterval: (ms) => intervals.push(ms) });
  const flags = () =>
    http.queries().map((query) => {
      // Reduces a query to its two flags, because the time in it differs from ping to ping.
      const at = new Map(query);
      return `l=${at.get('l')} f=${at.get('f')}`;
    });
  return { clock, http, lifecycle, service, intervals, delays, flags };
}

describe('StatsService.instance', () => {
  it('fails before create and answers the created service after it', () => {
    // Has to run before `create` is called in this file, since the created service is kept and
    // nothing here resets it. The other tests use the constructor and so leave `instance` alone.
    expect(() => StatsService.instance).toThrow(new Error('No initialized'));
    const created = StatsService.create({
      config,
      clock: new FakeClock(),
      http: new ScriptedHttpClient(),
      lifecycle: new ManualAppLifecycle(),
    });
    expect(StatsService.instance).toBe(created);
  });
});

describe('ping', () => {
  it('sends the query in order, with the address built from the base address', async () => {
    const { http } = setUp();
    await settle();
    // Comparing the full address also checks the order of the pairs. `_cb` holds the clock's time,
    // and the "/api" of the base address is gone.
    expect(http.requests.map((r) => r.url)).toEqual([
      `https://stats.example/v3/ping/?_v=3&a=${config.appId}&l=1&f=0&_cb=${START}`,
    ]);
  });

  it('flags the first, periodic, return and following pings, and none while hidden', async () => {
    const { clock, lifecycle, flags } = setUp();
    await settle();
    expect(flags()).toEqual(['l=1 f=0']);

    // One millisecond short of the interval, so the count must still be 1; the next step completes
    // it.
    clock.advance(REFRESH_INTERVAL_MS - 1);
    await settle();
    expect(flags()).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0']);

    lifecycle.move('paused');
    // Long enough for three periodic pings, so a timer that kept running while hidden would show
    // up in the count.
    clock.advance(3 * REFRESH_INTERVAL_MS);
    await settle();
    expect(flags()).toHaveLength(2);

    // The return sends a ping of its own, marked f=1, and the periodic one that follows is back to
    // f=0.
    lifecycle.move('resumed');
    await settle();
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=1', 'l=0 f=0']);
    // A second pending timer would mean that the chain from before the pause still runs beside the
    // new one.
    expect(clock.pendingTimers).toBe(1);
  });

  it('pings once at start in a page opened hidden, and starts the chain when it is shown', async () => {
    const { clock, lifecycle, flags } = setUp(undefined, {}, 'paused');
    await settle();
    clock.advance(3 * REFRESH_INTERVAL_MS);
    await settle();
    expect(flags()).toEqual(['l=1 f=0']);
    // The first ping has ended, yet nothing is armed while the page is hidden.
    expect(clock.pendingTimers).toBe(0);

    lifecycle.move('resumed');
    await settle();
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('arms nothing for a ping that ends in the background, and one chain after return', async () => {
    // The executor runs at once, so `release` is set before it is used; the "!" tells the type
    // checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every request waits for the same promise: the first hangs until `release`, while later ones
    // find it already resolved.
    const { clock, lifecycle, flags } = setUp(() => held.then(() => jsonResponse({})));
    await settle();
    // Hiding comes before the release, so that the ping ends in the background.
    lifecycle.move('paused');
    release();
    await settle();
    expect(clock.pendingTimers).toBe(0);

    // No `settle` between these moves, so the second return comes before the ping of the first has
    // been handled.
    lifecycle.move('resumed');
    lifecycle.move('paused');
    lifecycle.move('resumed');
    await settle();
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();
    // Two returns, each with its ping; their ends keep one timer, so one periodic ping.
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=1', 'l=0 f=0']);
  });

  it('gives up on a server that never answers and pings again 30 minutes later', async () => {
    const { clock, http, flags } = setUp(neverAnswer);
    await settle();
    // The timeout is stepped through first, and `settle` lets the abort be handled before the
    // clock moves on by a whole interval.
    clock.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(http.requests[0]?.options.signal?.aborted).toBe(true);
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0']);
  });

  it('sends nothing when the configuration is disabled', async () => {
    const { http, lifecycle, service } = setUp(undefined, { enabled: false });
    // `setUp` has already called `start`; a return to the foreground and an ad report are the
    // other two occasions for a request.
    lifecycle.move('paused');
    lifecycle.move('resumed');
    await service.reportAdImpression();
    await settle();
    expect(http.requests).toEqual([]);
    // No answer has arrived to say otherwise, so ads count as enabled.
    expect(service.adsEnabledFor('admob')).toBe(true);
  });
});

describe('ping answer', () => {
  const json =
    (value: unknown): Answer =>
    () =>
      jsonResponse(value);
  // Sends the body exactly as written, which the "__proto__" case needs: in an object literal that
  // key would set the prototype and be lost when serialised.
  const text =
    (body: string, type: string | null = 'application/json'): Answer =>
    () =>
      textResponse(body, type);
  // Left-out `intervals` and `delays` mean that nothing may be passed on. As keys are applied in a
  // fixed order, a bad one shows where applying stopped: with an interstitialDelay of 1.5,
  // isEnabled false stays in force, but neither an interval nor the valid splash range gets
  // through.
  const cases: {
    name: string;
    answer: Answer;
    enabled: boolean;
    intervals?: number[];
    delays?: number[];
  }[] = [
    { name: 'an empty object', answer: json({}), enabled: true },
    { name: 'isEnabled false', answer: json({ isEnabled: false }), enabled: false },
    {
      name: 'isEnabled and interstitialDelay',
      answer: json({ isEnabled: false, interstitialDelay: 90_000 }),
      enabled: false,
      intervals: [90_000],
    },
    {
      name: 'isEnabled as the text "true" stops every key after it',
      answer: json({
        isEnabled: 'true',
        interstitialDelay: 5,
        splashDelayMin: 1,
        splashDelayMax: 2,
      }),
      enabled: true,
    },
    {
      name: 'a null isEnabled is skipped',
      answer: json({ isEnabled: null, interstitialDelay: 1000 }),
      enabled: true,
      intervals: [1000],
    },
    {
      name: 'interstitialDelay as a fraction',
      answer: json({
        isEnabled: false,
        interstitialDelay: 1.5,
        splashDelayMin: 1,
        splashDelayMax: 1,
      }),
      enabled: false,
    },
    { name: 'only splashDelayMin', answer: json({ splashDelayMin: 3 }), enabled: true },
    {
      name: 'min equal to max',
      answer: json({ splashDelayMin: 7, splashDelayMax: 7 }),
      enabled: true,
      delays: [7],
    },
    {
      name: 'a range, drawn with the generator',
      answer: json({ splashDelayMin: 10, splashDelayMax: 20 }),
      enabled: true,
      delays: [15],
    },
    {
      name: 'max below min keeps the keys before it',
      answer: json({
        isEnabled: false,
        interstitialDelay: 4,
        splashDelayMin: 5,
        splashDelayMax: 3,
      }),
      enabled: false,
      intervals: [4],
    },
    {
      name: 'a "__proto__" key',
      answer: text('{"__proto__": {"isEnabled": false, "interstitialDelay": 1}}'),
      enabled: true,
    },
    {
      name: 'a "constructor" key',
      answer: text('{"constructor": {"isEnabled": false}}'),
      enabled: true,
    },
    { name: 'an array', answer: json([{ isEnabled: false }]), enabled: true },
    { name: 'a number', answer: json(42), enabled: true },
    { name: 'null', answer: json(null), enabled: true },
    { name: 'not JSON', answer: text('<html>oops</html>', 'text/html'), enabled: true },
    {
      name: 'a 500 with a text body',
      // `status` stands after the spread, so it replaces the one from the text response.
      answer: () => ({ ...textResponse('Internal error', 'text/plain'), status: 500 }),
      enabled: true,
    },
    {
      name: 'a failing request',
      // A rejection stands for a request that got no response at all, unlike the 500 above.
      answer: () => Promise.reject(new TypeError('offline')),
      enabled: true,
    },
    {
      name: 'an unknown charset, read as ISO-8859-1',
      answer: text('{"isEnabled": false}', 'application/json; charset=x-unknown'),
      enabled: false,
    },
  ];

  it.each(cases)('$name', async ({ answer, enabled, intervals = [], delays = [] }) => {
    const setup = setUp(answer);
    await settle();
    // Ads start out enabled, so a case that expects false proves the flag was applied, while true
    // also fits an answer that changed nothing.
    expect(setup.service.adsEnabledFor('admob')).toBe(enabled);
    expect(setup.intervals).toEqual(intervals);
    expect(setup.delays).toEqual(delays);
    // The next ping is armed whatever the answer was.
    expect(setup.clock.pendingTimers).toBe(1);
    // A new object would inherit `isEnabled` if an answer had been merged into Object.prototype.
    expect(({} as Record<string, unknown>).isEnabled).toBeUndefined();
  });

  it('applies the answers in the order they arrive', async () => {
    const answers = [{ isEnabled: false }, { isEnabled: true }];
    // `shift` hands out one answer per request; once they run out, `{}` changes nothing.
    const { clock, service } = setUp(() => jsonResponse(answers.shift() ?? {}));
    await settle();
    expect(service.adsEnabledFor('admob')).toBe(false);
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();
    expect(service.adsEnabledFor('admob')).toBe(true);
  });

  // The two ends of a generator that yields 0 up to, but not including, 1. The second value is the
  // largest double below 1: times 11 it stays under 11, floor makes that 10, and 10 + 10 = 20. So
  // the maximum can be drawn but not passed.
  it.each([
    [0, 10],
    [1 - 2 ** -53, 20],
  ])('draws the splash delay from the whole range: the generator at %d gives %d', (r, delay) => {
    const delays: number[] = [];
    const target = {
      setAdsEnabled() {},
      setMinimumInterval() {},
      addSplashDelay: (d: number) => void delays.push(d),
    };
    applyPingAnswer({ splashDelayMin: 10, splashDelayMax: 20 }, target, () => r);
    expect(delays).toEqual([delay]);
  });
});

describe('reportAdImpression', () => {
  it('sends the signed report without reading the answer', async () => {
    const { http, service } = setUp(() => jsonResponse({}));
    await settle();
    await service.reportAdImpression();
    // Request 0 is the ping sent by `start`; the `settle` before the report lets it go first.
    const report = http.requests[1];
    expect(report?.url).toBe(
      `https://stats.example/v3/event/?_v=3&a=${config.appId}&n=admob&e=i&t=${START}` +
        '&_s=mmjudgubwte_xhvduaryhvqblzw',
    );
    expect(report?.options.discardAnswer).toBe(true);
  });

  it('never rejects when the request fails', async () => {
    const { service } = setUp(() => Promise.reject(new TypeError('offline')));
    // The start ping fails here as well. Because the report resolves even so, a caller may leave
    // it unawaited without causing an unhandled rejection.
    await expect(service.reportAdImpression()).resolves.toBeUndefined();
  });
});
