import type { Activity } from '../config/app-config';
import type { AdUnitDescriptor } from '../config/descriptor-schema';
import type { AdStats, InterstitialSchedulerModule } from '../shell/startup-modules';
import type { Clock, TimerHandle } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { AdsPlatform, InterstitialAd } from '../platform/ads/ads-platform';
import type { AdConsent } from './ad-consent';
import { adRecords, type AdRecord } from './ad-record';

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';
export const ADMOB_NETWORK = 'admob';
export const DEFAULT_MIN_INTERVAL_MS = 120_000;
/** A load that has not answered by then counts as failed, so the slot can load again. */
export const INTERSTITIAL_LOAD_TIMEOUT_MS = 30_000;

/** One interstitial unit and its loaded ad: idle → loading → loaded → shown → idle … */
export interface InterstitialSlot extends AdRecord {
  loaded: boolean;
  loading: boolean;
  ad: InterstitialAd | undefined;
}

interface SlotState {
  /** Bumped by every load, so a late answer to an abandoned load is recognised. */
  attempt: number;
  timeout: TimerHandle | undefined;
}

export interface InterstitialManagerDeps {
  readonly platform: AdsPlatform;
  readonly consent: AdConsent;
  readonly clock: Clock;
  /** Absent until a statistics service exists: ads count as switched on. */
  readonly stats: AdStats | undefined;
}

/**
 * Shows an interstitial between a request to open an activity and the opening itself,
 * at least `minIntervalMs` apart. Units are loaded in advance so showing is instant; a
 * shown or failed ad is replaced by a new load at once.
 */
export class InterstitialManager implements InterstitialSchedulerModule {
  private readonly slotList: InterstitialSlot[] = [];
  private readonly states = new WeakMap<InterstitialSlot, SlotState>();
  private minIntervalMs = 0;
  private pendingContinuation: (() => void) | undefined;
  private lastShownAtMs = 0;
  private lastShownSlot: InterstitialSlot | undefined;

  constructor(private readonly deps: InterstitialManagerDeps) {}

  get slots(): readonly InterstitialSlot[] {
    return this.slotList;
  }

  get minimumInterval(): number {
    return this.minIntervalMs;
  }

  addUnits(units: readonly AdUnitDescriptor[]): void {
    for (const record of adRecords(units, this.deps.consent)) {
      const slot: InterstitialSlot = Object.assign(record, {
        loaded: false,
        loading: false,
        ad: undefined,
      });
      this.slotList.push(slot);
      this.states.set(slot, { attempt: 0, timeout: undefined });
    }
  }

  loadAllWhenReady(sdkReady: Promise<void>): void {
    void sdkReady.then(
      () => this.slotList.forEach((slot) => this.load(slot)),
      (error: unknown) => debugPrint(`Interstitials not loaded: ${String(error)}`),
    );
  }

  setMinimumInterval(ms: number): void {
    this.minIntervalMs = ms;
  }

  onNavigate(): void {}

  intercept(activity: Activity, proceed: () => void): boolean {
    if (this.slotList.length === 0 || activity.interstitialPlacements.length === 0) return false;
    const candidates = activity.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.slotList
      : [];
    if (candidates.length === 0) return false;

    const now = this.deps.clock.now();
    this.pendingContinuation = undefined;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.minIntervalMs) return false;

    let fallback: InterstitialSlot | undefined;
    for (const slot of candidates) {
      if (!slot.loading && !slot.loaded) {
        this.load(slot);
        continue;
      }
      if (!slot.loaded) continue;
      if (!this.adsEnabled()) continue;
      if (slot !== this.lastShownSlot) {
        this.pendingContinuation = proceed;
        this.lastShownAtMs = now;
        this.lastShownSlot = slot;
        this.show(slot);
        return true;
      }
      fallback = slot;
    }
    if (fallback) {
      this.pendingContinuation = proceed;
      this.lastShownAtMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  private adsEnabled(): boolean {
    return this.deps.stats?.adsEnabledFor(ADMOB_NETWORK) ?? true;
  }

  private load(slot: InterstitialSlot): void {
    const state = this.states.get(slot);
    if (!state) return;
    state.timeout?.cancel();
    const attempt = ++state.attempt;
    const current = () => state.attempt === attempt;
    slot.loading = true;
    slot.loaded = false;
    state.timeout = this.deps.clock.setTimer(INTERSTITIAL_LOAD_TIMEOUT_MS, () => {
      if (!current()) return;
      state.attempt++;
      slot.loading = false;
    });
    this.deps.platform.loadInterstitial(
      slot.adUnitId,
      { nonPersonalizedAds: !slot.personalized },
      {
        onLoaded: (ad) => {
          if (!current()) {
            ad.dispose();
            return;
          }
          state.timeout?.cancel();
          slot.loaded = true;
          slot.loading = false;
          slot.ad = ad;
          ad.setCallbacks({
            onImpression: () => void this.deps.stats?.reportAdImpression(),
            onDismissed: () => this.finish(slot, ad),
            onFailedToShow: (error) => {
              debugPrint(`Interstitial failed to show: ${error.message}`);
              this.finish(slot, ad);
            },
          });
        },
        onFailedToLoad: (error) => {
          if (!current()) return;
          state.timeout?.cancel();
          debugPrint(`Interstitial failed to load: ${error.message}`);
          slot.loaded = false;
          slot.loading = false;
        },
      },
    );
  }

  private show(slot: InterstitialSlot): void {
    if (!slot.loaded || !slot.ad) return;
    slot.loaded = false;
    slot.ad.show();
  }

  /** The ad is gone (closed or never shown): the move goes on and the slot loads anew. */
  private finish(slot: InterstitialSlot, ad: InterstitialAd): void {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
    ad.dispose();
    if (slot.ad === ad) slot.ad = undefined;
    this.load(slot);
  }
}
