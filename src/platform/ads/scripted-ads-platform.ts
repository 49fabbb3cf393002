/*
 * Keeps every call that arrives through the ads interfaces in public arrays and fields, where a
 * test can inspect it and choose when an answer comes. An interstitial load is only stored with
 * its callbacks. Answering or failing it later runs those callbacks synchronously, picked by
 * position in request order. Banners here never call their listener, and a native ad reports a
 * state only when the test emits one.
 */
import type {
  AdRequest,
  AdsPlatform,
  BannerAd,
  BannerOptions,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAdController,
  NativeAdLoadState,
  NativeAdOptions,
} from './ads-platform';

/*
 * An ads platform for unit tests: it records every request and answers only when the
 * test says so.
 *
 *   const platform = new ScriptedAdsPlatform();
 *   …
 *   const ad = platform.answerInterstitial(0);      // the first load succeeds
 *   ad.callbacks?.onDismissed();                    // the user closed it
 */

export class ScriptedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shown = 0;
  disposed = false;
  constructor(readonly adUnitId: string) {}
  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(): void {
    this.shown++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface InterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callbacks: InterstitialLoadCallbacks;
}

export class ScriptedNativeAd implements NativeAdController {
  readonly listeners = new Set<(state: NativeAdLoadState) => void>();
  attached: HTMLElement | undefined;
  disposed = false;
  constructor(
    readonly id: string,
    readonly options: NativeAdOptions,
  ) {}
  onLoadState(listener: (state: NativeAdLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: NativeAdLoadState): void {
    // Only listeners registered at this moment hear the state; nothing is replayed to later ones.
    // The Set keeps one entry when the same function is registered twice.
    this.listeners.forEach((listener) => listener(state));
  }
  attach(container: HTMLElement): void {
    this.attached = container;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class ScriptedAdsPlatform implements AdsPlatform {
  initializeCalls = 0;
  readonly interstitialLoads: InterstitialLoad[] = [];
  readonly banners: { options: BannerOptions; loaded: boolean; disposed: boolean }[] = [];
  readonly natives: ScriptedNativeAd[] = [];

  initialize(): Promise<void> {
    this.initializeCalls++;
    return Promise.resolve();
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void {
    this.interstitialLoads.push({ adUnitId, request, callbacks });
  }

  /** Answers load number `index` with a fresh ad. */
  answerInterstitial(index: number): ScriptedInterstitial {
    const load = this.interstitialLoads[index];
    // An index with no recorded load throws here, while failInterstitial does nothing for one.
    if (!load) throw new Error(`No interstitial load ${index}`);
    const ad = new ScriptedInterstitial(load.adUnitId);
    // Runs before the return, so callbacks that the code under test sets inside onLoaded are
    // already on the ad the test receives.
    load.callbacks.onLoaded(ad);
    return ad;
  }

  failInterstitial(index: number): void {
    this.interstitialLoads[index]?.callbacks.onFailedToLoad({ code: 3, message: 'No fill.' });
  }

  createBanner(options: BannerOptions): BannerAd {
    // The same object sits in the array and in the closures below, so load and dispose show up in
    // `banners`.
    const record = { options, loaded: false, disposed: false };
    this.banners.push(record);
    return {
      attach: () => {},
      load: () => (record.loaded = true),
      dispose: () => (record.disposed = true),
    };
  }

  createNativeAd(options: NativeAdOptions): NativeAdController {
    // The id is built before the push, so its number equals the ad's index: `natives[0]` is
    // `native-0`.
    const ad = new ScriptedNativeAd(`native-${this.natives.length}`, options);
    this.natives.push(ad);
    return ad;
  }
}
