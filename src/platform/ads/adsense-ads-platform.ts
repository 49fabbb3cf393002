import type {
  AdError,
  AdRequest,
  AdsPlatform,
  AdSize,
  BannerAd,
  BannerOptions,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAdController,
  NativeAdLoadState,
  NativeAdOptions,
} from './ads-platform';
import type { Clock, TimerHandle } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import { AdFocusGuard } from './ad-focus-guard';

/*
 * The web ad network behind the ads port. Banners and native cards are display units
 * (`<ins class="adsbygoogle">` with the unit's slot; native cards in the in-feed format),
 * interstitials are ad breaks of the network's placement call. The network's script is
 * added on first use; until it has loaded, requests wait in its queue, and when it cannot
 * load (an ad blocker, offline) every request is answered as no fill.
 *
 *   const platform = new AdSenseAdsPlatform({ client: 'ca-pub-…', units: { [unitId]: slot } });
 */

export const ADSENSE_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** An ad break that has not started by then is given up, so the move goes on. */
export const AD_BREAK_START_TIMEOUT_MS = 3000;

export interface AdSenseOptions {
  readonly client: string;
  /** Descriptor unit id → the network's slot id; the break's name for an interstitial. */
  readonly units: Readonly<Record<string, string>>;
  readonly inFeedLayoutKey?: string;
  readonly scriptUrl?: string;
}

/** Where the platform runs; tests hand in their own. */
export interface AdSenseEnvironment {
  readonly window?: Window;
  /** Puts the network's script into the page (the document's head by default). */
  readonly insertScript?: (script: HTMLScriptElement) => void;
  readonly clock?: Clock;
}

/** What the network's ad break reports once it is over, whether an ad showed or not. */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

/** The network's queue: an array until its script has loaded, its own object after. */
interface AdsByGoogle {
  push(item: object): unknown;
  requestNonPersonalizedAds?: number;
}

type AdsWindow = Window & { adsbygoogle?: AdsByGoogle };

type ScriptState = 'loaded' | 'failed';

const NO_FILL: AdError = { code: 3, message: 'No fill.' };
const NOT_MAPPED: AdError = { code: 1, message: 'The unit has no web slot.' };
const NOT_LOADED: AdError = { code: 2, message: 'The ad network could not be reached.' };

/** A break that ended with an ad seen counts as dismissed; every other end as not shown. */
const SHOWN: ReadonlySet<string> = new Set<BreakStatus>(['viewed', 'dismissed']);

export class AdSenseAdsPlatform implements AdsPlatform {
  private readonly win: AdsWindow;
  private readonly clock: Clock;
  private script: Promise<ScriptState> | undefined;
  private nextId = 0;

  constructor(
    private readonly options: AdSenseOptions,
    private readonly env: AdSenseEnvironment = {},
  ) {
    this.win = env.window ?? window;
    this.clock = env.clock ?? new WebClock();
  }

  /** Adds the script; requests may be queued at once, so this never waits for it. */
  initialize(): Promise<void> {
    void this.loadScript();
    return Promise.resolve();
  }

  /** The slot of a unit, or undefined when the builder mapped none. */
  slotFor(adUnitId: string): string | undefined {
    const { units } = this.options;
    return Object.hasOwn(units, adUnitId) ? units[adUnitId] : undefined;
  }

  private loadScript(): Promise<ScriptState> {
    this.script ??= new Promise<ScriptState>((resolve) => {
      const doc = this.win.document;
      new AdFocusGuard(doc, this.clock).install();
      this.queue();
      // The placement call's settings: breaks are preloaded, and none may sound over the
      // music, which plays on under them (ads never touch playback).
      this.push({ preloadAdBreaks: 'on', sound: 'off' });
      const url = new URL(this.options.scriptUrl ?? ADSENSE_SCRIPT_URL);
      url.searchParams.set('client', this.options.client);
      const script = doc.createElement('script');
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.src = url.href;
      script.dataset.adClient = this.options.client;
      script.addEventListener('load', () => resolve('loaded'));
      script.addEventListener('error', () => resolve('failed'));
      if (this.env.insertScript) this.env.insertScript(script);
      else doc.head.append(script);
    });
    return this.script;
  }

  private queue(): AdsByGoogle {
    this.win.adsbygoogle ??= [];
    return this.win.adsbygoogle;
  }

  /** Hands one request to the network; false when its code refused it. */
  private push(item: object, request?: AdRequest): boolean {
    const queue = this.queue();
    if (request) queue.requestNonPersonalizedAds = request.nonPersonalizedAds ? 1 : 0;
    try {
      queue.push(item);
      return true;
    } catch {
      // The network's code throws at a request it cannot serve; that is a no fill here.
      return false;
    }
  }

  /**
   * Puts a display unit into `container` and reports once whether it was filled. The
   * returned function takes it away.
   */
  private displayUnit(
    container: HTMLElement,
    slot: string,
    /** A fixed-size banner, or the in-feed format that fills the card. */
    format: AdSize | 'in-feed',
    request: AdRequest,
    onAnswer: (filled: boolean) => void,
  ): () => void {
    const doc = this.win.document;
    const ins = doc.createElement('ins');
    ins.className = 'adsbygoogle';
    ins.dataset.adClient = this.options.client;
    ins.dataset.adSlot = slot;
    if (format === 'in-feed') {
      ins.style.display = 'block';
      ins.dataset.adFormat = 'fluid';
      if (this.options.inFeedLayoutKey) ins.dataset.adLayoutKey = this.options.inFeedLayoutKey;
    } else {
      ins.style.display = 'inline-block';
      ins.style.width = `${format.width}px`;
      ins.style.height = `${format.height}px`;
    }
    let answered = false;
    const answer = (filled: boolean) => {
      if (answered) return;
      answered = true;
      observer.disconnect();
      if (!filled) ins.remove();
      onAnswer(filled);
    };
    const observer = new MutationObserver(() => {
      const status = ins.getAttribute('data-ad-status');
      if (status === 'filled') answer(true);
      else if (status === 'unfilled') answer(false);
    });
    observer.observe(ins, { attributes: true, attributeFilter: ['data-ad-status'] });
    container.append(ins);
    if (!this.push({}, request)) queueMicrotask(() => answer(false));
    void this.loadScript().then((state) => state === 'failed' && answer(false));
    return () => {
      answered = true;
      observer.disconnect();
      ins.remove();
    };
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void {
    const name = this.slotFor(adUnitId);
    if (name === undefined) {
      queueMicrotask(() => callbacks.onFailedToLoad(NOT_MAPPED));
      return;
    }
    // The network preloads its breaks itself; a break can be asked for once its code runs.
    void this.loadScript().then((state) => {
      if (state === 'failed') callbacks.onFailedToLoad(NOT_LOADED);
      else callbacks.onLoaded(new AdBreak(name, (item) => this.push(item, request), this.clock));
    });
  }

  createBanner(options: BannerOptions): BannerAd {
    let container: HTMLElement | undefined;
    let remove: (() => void) | undefined;
    let disposed = false;
    return {
      attach: (el) => {
        container = el;
      },
      load: () => {
        if (disposed || remove || !container) return;
        const slot = this.slotFor(options.adUnitId);
        if (slot === undefined) {
          queueMicrotask(() => !disposed && options.listener.onFailedToLoad?.(NOT_MAPPED));
          return;
        }
        remove = this.displayUnit(container, slot, options.size, options.request, (filled) => {
          if (!filled) {
            options.listener.onFailedToLoad?.(NO_FILL);
            return;
          }
          options.listener.onLoaded?.();
          options.listener.onImpression?.();
        });
      },
      dispose: () => {
        disposed = true;
        remove?.();
      },
    };
  }

  createNativeAd(options: NativeAdOptions): NativeAdController {
    const id = `adsense-native-${this.nextId++}-${Math.random().toString(16).slice(2, 10)}`;
    const listeners = new Set<(state: NativeAdLoadState) => void>();
    const emit = (state: NativeAdLoadState) => listeners.forEach((l) => l(state));
    let remove: (() => void) | undefined;
    let attached = false;
    return {
      id,
      onLoadState: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      attach: (el) => {
        if (attached) return;
        attached = true;
        emit('loading');
        const slot = this.slotFor(options.adUnitId);
        if (slot === undefined) {
          queueMicrotask(() => emit('loadError'));
          return;
        }
        remove = this.displayUnit(el, slot, 'in-feed', options.request, (filled) =>
          emit(filled ? 'loadCompleted' : 'loadError'),
        );
      },
      dispose: () => {
        listeners.clear();
        remove?.();
      },
    };
  }
}

/**
 * An interstitial as one ad break between screens. The network decides whether an ad
 * shows; whatever the break's end, exactly one of dismissed or failed to show follows, so
 * the waiting move goes on.
 */
class AdBreak implements InterstitialAd {
  private callbacks: FullScreenCallbacks | undefined;
  private state: 'ready' | 'waiting' | 'showing' | 'done' = 'ready';
  private startTimer: TimerHandle | undefined;

  constructor(
    private readonly name: string,
    private readonly push: (item: object) => boolean,
    private readonly clock: Clock,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.state !== 'ready') return;
    this.state = 'waiting';
    // A network that never answers must not hold the move.
    this.startTimer = this.clock.setTimer(AD_BREAK_START_TIMEOUT_MS, () => this.end('timeout'));
    const pushed = this.push({
      type: 'next',
      name: this.name,
      beforeAd: () => {
        if (this.state !== 'waiting') return;
        this.state = 'showing';
        this.startTimer?.cancel();
        this.callbacks?.onImpression();
      },
      afterAd: () => undefined,
      adBreakDone: (info?: { breakStatus?: string }) => this.end(info?.breakStatus ?? 'other'),
    });
    if (!pushed) queueMicrotask(() => this.end('error'));
  }

  private end(status: string): void {
    if (this.state !== 'waiting' && this.state !== 'showing') return;
    this.state = 'done';
    this.startTimer?.cancel();
    if (SHOWN.has(status)) this.callbacks?.onDismissed();
    else this.callbacks?.onFailedToShow({ code: 0, message: `Ad break: ${status}` });
  }

  /** The network's ad cannot be taken down from here; its late answers are ignored. */
  dispose(): void {
    this.state = 'done';
    this.startTimer?.cancel();
  }
}
