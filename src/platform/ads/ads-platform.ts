/*
 * The mobile-ads platform as the app uses it: start it once, then load and show
 * interstitials, draw 320 x 50 banners and native cards. Every answer arrives through a
 * callback, as the platform's own channel delivers it; nothing here throws at the caller.
 *
 *   await platform.initialize();
 *   platform.loadInterstitial(unitId, { nonPersonalizedAds: true }, {
 *     onLoaded: (ad) => { ad.setCallbacks({ onImpression, onDismissed, onFailedToShow }); ad.show(); },
 *     onFailedToLoad: (error) => …,
 *   });
 *   const banner = platform.createBanner({ adUnitId, size: BANNER_SIZE, request, listener });
 *   banner.attach(container); banner.load(); … banner.dispose();
 *   const native = platform.createNativeAd({ adUnitId, request, settings });
 *   const stop = native.onLoadState((state) => …); native.attach(container); … stop(); native.dispose();
 */

/** The only request field the app sets. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, in logical pixels. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface FullScreenCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded interstitial; shown at most once, then disposed. */
export interface InterstitialAd {
  setCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  /** Idempotent; closes the ad if it is still on screen, without a dismissed callback. */
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface BannerListener {
  onLoaded?(): void;
  onFailedToLoad?(error: AdError): void;
  onImpression?(): void;
}

export interface BannerOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerListener;
}

/** A banner ad view: drawn into the container it is attached to. */
export interface BannerAd {
  attach(container: HTMLElement): void;
  load(): void;
  dispose(): void;
}

export type NativeAdLoadState = 'loading' | 'loadError' | 'loadCompleted';

/** One text element of the native template. Colours are "#" + lower-case ARGB hex. */
export interface NativeTextStyle {
  readonly backgroundColor?: string;
  readonly fontSize: number;
  readonly androidTypeface?: string;
  readonly iosTypeface?: string;
  readonly color: string;
  readonly isVisible: boolean;
}

export interface NativeAdSettings {
  readonly numberOfAds: number;
  readonly template: 'full';
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor?: string;
  readonly adLabel: NativeTextStyle & { readonly text?: string };
  readonly headline: NativeTextStyle;
  readonly advertiser: NativeTextStyle;
  readonly body: NativeTextStyle;
  readonly store: NativeTextStyle;
  readonly price: NativeTextStyle;
  readonly callToAction: NativeTextStyle;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly settings: NativeAdSettings;
}

/** A native-ad component: loads when attached, reports its load state. */
export interface NativeAdController {
  /** Unique per controller. */
  readonly id: string;
  /** Returns the unsubscribe function. */
  onLoadState(listener: (state: NativeAdLoadState) => void): () => void;
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface AdsPlatform {
  /** Starts the platform; resolves when ads can be requested. Call once. */
  initialize(): Promise<void>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void;
  createBanner(options: BannerOptions): BannerAd;
  createNativeAd(options: NativeAdOptions): NativeAdController;
}
