import { Subject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { Descriptor } from '../config/descriptor-schema';
import type { MinimumIntervalTarget, StatsServiceModule } from '../shell/startup-modules';
import type { AppLifecyclePort, AppLifecycleState } from '../platform/app-lifecycle/app-lifecycle';
import type { HttpClient } from '../platform/http/http-client';
import { eventSignature } from './event-signature';
import { applyPingAnswer } from './ping-answer';
import { responseText } from './response-text';
import { EVENT_PATH, PING_PATH, statsAddress } from './stats-address';

export type StatsServiceConfig = Descriptor['statsService'];

export const REFRESH_INTERVAL_MS = 30 * 60 * 1000;
/** A request still unanswered by then is given up, so a hung server cannot stop the chain. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** A remote-settings answer is a few dozen bytes; anything this long is not one. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export const ADMOB_NETWORK = 'admob';
const IMPRESSION_EVENT = 'i';

export interface StatsServiceDeps {
  readonly config: StatsServiceConfig;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecyclePort;
  /** Uniform in [0, 1); draws the splash delay. */
  readonly random?: () => number;
}

let published: StatsService | undefined;

/**
 * The app builder's statistics service: a ping at start, on every return to the
 * foreground and every 30 minutes while in front, whose answer switches interstitial ads
 * and sets their minimum interval; and a signed report of every interstitial impression.
 * Neither request ever reaches the user, whatever the server does.
 */
export class StatsService implements StatsServiceModule {
  private launchPending = true;
  private returnPending = false;
  private inForeground = true;
  private refreshTimer: TimerHandle | undefined;
  private interstitials: MinimumIntervalTarget | undefined;
  private adsEnabled = true;
  /** Per-network overrides of the switch; nothing in the app adds entries. */
  private readonly networkSwitches = new Map<string, boolean>();
  private readonly splashDelaySubject = new Subject<number>();
  private stopObserving: (() => void) | undefined;
  private readonly random: () => number;

  /** One drawn delay per ping answer that carries a splash range. */
  readonly splashDelays: Observable<number> = this.splashDelaySubject.asObservable();

  constructor(private readonly deps: StatsServiceDeps) {
    this.random = deps.random ?? Math.random;
  }

  /** Builds the service and makes it the process-wide instance. */
  static create(deps: StatsServiceDeps): StatsService {
    published = new StatsService(deps);
    return published;
  }

  static get instance(): StatsService {
    if (!published) throw new Error('No initialized');
    return published;
  }

  /**
   * Observes the app lifecycle and sends the first ping at once. A service whose
   * configuration is disabled sends nothing and keeps ads on.
   */
  start(interstitials: MinimumIntervalTarget | undefined): void {
    if (this.stopObserving) return;
    this.interstitials = interstitials;
    this.stopObserving = this.deps.lifecycle.observe((state) => this.onLifecycleChange(state));
    const hidden = this.deps.lifecycle.state === 'paused';
    this.inForeground = !hidden;
    if (this.deps.config.enabled) void this.sendPing();
    // Opened in the background (the launch ping above is built already): the chain waits
    // for the page to come to the front, and that ping counts as a return.
    if (hidden) this.returnPending = true;
  }

  adsEnabledFor(network: string): boolean {
    return this.adsEnabled && this.networkSwitches.get(network) !== false;
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.inForeground = false;
      this.returnPending = true;
      this.cancelRefresh();
    } else {
      this.inForeground = true;
      if (this.deps.config.enabled) void this.sendPing();
    }
  }

  /** Sends one ping and applies its answer; never rejects. */
  async sendPing(): Promise<void> {
    try {
      const url = statsAddress(this.deps.config.baseUrl, PING_PATH, [
        ['_v', '3'],
        ['a', this.deps.config.appId],
        ['l', this.takeLaunchPending() ? '1' : '0'],
        ['f', this.takeReturnPending() ? '1' : '0'],
        ['_cb', this.timestamp()],
      ]);
      debugPrint(`Ping url -> ${url}`);
      const response = await this.withTimeout((signal) =>
        this.deps.http.get(url, { signal, maxBodyBytes: MAX_ANSWER_BYTES }),
      );
      const answer: unknown = JSON.parse(responseText(response.body, response.contentType));
      debugPrint(JSON.stringify(answer));
      applyPingAnswer(
        answer,
        {
          setAdsEnabled: (enabled) => (this.adsEnabled = enabled),
          setMinimumInterval: (ms) => this.interstitials?.setMinimumInterval(ms),
          addSplashDelay: (delay) => this.splashDelaySubject.next(delay),
        },
        this.random,
      );
    } catch (error) {
      debugPrint(String(error));
    }
    this.armRefresh();
  }

  /** Reports one interstitial impression; callers do not await it and it never rejects. */
  async reportAdImpression(): Promise<void> {
    if (!this.deps.config.enabled) return;
    try {
      const { appId, signingKey, baseUrl } = this.deps.config;
      const t = this.timestamp();
      const signature = await eventSignature(
        signingKey,
        [appId, t, ADMOB_NETWORK, IMPRESSION_EVENT].join(':'),
      );
      const url = statsAddress(baseUrl, EVENT_PATH, [
        ['_v', '3'],
        ['a', appId],
        ['n', ADMOB_NETWORK],
        ['e', IMPRESSION_EVENT],
        ['t', t],
        ['_s', signature],
      ]);
      debugPrint(`Report url -> ${url}`);
      await this.withTimeout((signal) => this.deps.http.get(url, { signal, discardAnswer: true }));
    } catch (error) {
      debugPrint(String(error));
    }
  }

  private takeLaunchPending(): boolean {
    const pending = this.launchPending;
    this.launchPending = false;
    return pending;
  }

  private takeReturnPending(): boolean {
    const pending = this.returnPending;
    this.returnPending = false;
    return pending;
  }

  private timestamp(): string {
    return String(Math.floor(this.deps.clock.now()));
  }

  /**
   * The next ping in 30 minutes. It replaces any timer still pending, so pings that end
   * close together keep one chain. A ping that ends while the app is in the background
   * arms nothing: coming back starts the chain again.
   */
  private armRefresh(): void {
    this.cancelRefresh();
    if (!this.inForeground) return;
    this.refreshTimer = this.deps.clock.setTimer(REFRESH_INTERVAL_MS, () => {
      this.refreshTimer = undefined;
      void this.sendPing();
    });
  }

  private cancelRefresh(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
  }

  private async withTimeout<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.deps.clock.setTimer(REQUEST_TIMEOUT_MS, () => {
        abort.abort();
        reject(new Error(`No answer within ${REQUEST_TIMEOUT_MS} ms`));
      });
    });
    try {
      return await Promise.race([request(abort.signal), timedOut]);
    } finally {
      timer?.cancel();
    }
  }
}
