/*
 * Answers ad loads from a local timer and draws the creatives into the document itself. Each load
 * passes through one method that asks the rule script for that request's effects and then arms a
 * timer, or none when the request is to hang. Banners and native ads fill the container they were
 * attached to, and disposing them cancels a pending answer. A loaded interstitial is an object of
 * its own that moves through a small set of states, takes over focus and Back while open, and
 * hands both back when it closes.
 */
import type {
  AdError,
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
  NativeTextStyle,
} from './ads-platform';
import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import { NO_BACK_PRESS, type BackPress } from './back-press';
import { AdScript, type AdEffect, type AdKind, type AdRule } from './test-ad-script';
import './test-ads.css';

/*
 * The ads platform with local test creatives, the way the SDK's test units behave: every
 * request is answered after a short delay with a creative packaged with the app, so ads
 * work offline and in tests. Each creative says that it is an ad. Rules (test-ad-script.ts)
 * make chosen requests fail to load, fail to show, answer late or never.
 *
 *   const platform = new TestAdsPlatform({ rules: parseAdScript(query), backPress });
 */

export interface TestAdsPlatformOptions {
  /**
   * When absent, every load is filled after the ordinary delay.
   */
  readonly rules?: readonly AdRule[];
  /** How Back reaches an open interstitial. */
  readonly backPress?: BackPress;
  /** Delay of an ordinary load answer, in ms. */
  readonly loadDelayMs?: number;
  readonly document?: Document;
  readonly clock?: Clock;
}

const NO_FILL: AdError = { code: 3, message: 'No fill.' };
const SHOW_FAILED: AdError = { code: 1, message: 'The ad could not be shown.' };

/** "#" + ARGB hex (no leading zeros) → an rgba() colour. */
export function argbTextToCss(color: string): string {
  // The unsigned shift keeps values above 0x7fffffff positive and turns unparsable text into 0,
  // which is fully transparent black. "#80ff0000" gives alpha 128, and 128 / 255 rounds to 0.502,
  // so the result is `rgba(255, 0, 0, 0.502)`. As leading zeros are dropped, a short text has
  // alpha 0: "#ff" becomes `rgba(0, 0, 255, 0)`.
  const value = Number.parseInt(color.replace(/^#/, ''), 16) >>> 0;
  const a = (value >>> 24) & 0xff;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${+(a / 255).toFixed(3)})`;
}

function styleText(el: HTMLElement, style: NativeTextStyle): void {
  el.style.fontSize = `${style.fontSize}px`;
  el.style.color = argbTextToCss(style.color);
  // Without a colour no inline style is set, so the stylesheet's background stays in force.
  if (style.backgroundColor) el.style.backgroundColor = argbTextToCss(style.backgroundColor);
  if (!style.isVisible) el.hidden = true;
}

export class TestAdsPlatform implements AdsPlatform {
  private readonly script: AdScript;
  private readonly backPress: BackPress;
  private readonly loadDelayMs: number;
  private readonly doc: Document;
  private readonly clock: Clock;
  private nextId = 0;

  constructor(options: TestAdsPlatformOptions = {}) {
    this.script = new AdScript(options.rules ?? []);
    this.backPress = options.backPress ?? NO_BACK_PRESS;
    this.loadDelayMs = options.loadDelayMs ?? 150;
    this.doc = options.document ?? document;
    this.clock = options.clock ?? new WebClock();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** Answers a load after the scripted delay: true for a fill, false for no fill. */
  private answer(
    kind: AdKind,
    adUnitId: string,
    then: (filled: boolean, effects: readonly AdEffect[]) => void,
  ): () => void {
    // Counted when the request is made, not when it is answered, so `#n` follows request order
    // even if an earlier request is slow or hangs.
    const effects = this.script.next(kind, adUnitId);
    // Hang wins over any other effect. No timer exists, so the returned canceller has nothing to
    // do.
    if (effects.some((e) => e.kind === 'hang')) return () => undefined;
    // The first matching slow rule sets the delay, and it combines with a failure:
    // `banner:slow-3000,banner:fail-load` reports no fill after 3000 ms.
    const slow = effects.find((e): e is Extract<AdEffect, { kind: 'slow' }> => e.kind === 'slow');
    const filled = !effects.some((e) => e.kind === 'fail-load');
    const timer = this.clock.setTimer(slow?.ms ?? this.loadDelayMs, () => then(filled, effects));
    return () => timer.cancel();
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void {
    this.count('testInterstitialRequests');
    // The canceller is dropped, so an interstitial load that has started will run its callback
    // unless a rule makes it hang.
    this.answer('interstitial', adUnitId, (filled, effects) => {
      if (!filled) {
        callbacks.onFailedToLoad(NO_FILL);
        // Raised after the callback, as with fills, so whoever sees the count change knows that
        // the callback has already run.
        this.count('testInterstitialNoFills');
        return;
      }
      // Whether show() fails is settled here, with the effects of this load.
      // `interstitial#2:fail-show` therefore means the second ad requested, not the second one
      // shown.
      callbacks.onLoaded(
        new TestInterstitial(
          this.doc,
          this.backPress,
          effects.some((e) => e.kind === 'fail-show'),
          this.clock,
        ),
      );
      this.count('testInterstitialFills');
    });
  }

  /** Automation waits on these counts rather than guessing how long an answer takes. */
  private count(
    key:
      | 'testInterstitialRequests'
      | 'testInterstitialFills'
      | 'testInterstitialNoFills'
      | 'testBannerNoFills',
  ): void {
    // The counts live as data attributes on the root element, so platforms that share a document
    // add to the same numbers. A missing attribute counts as 0.
    const { dataset } = this.doc.documentElement;
    dataset[key] = String(Number(dataset[key] ?? 0) + 1);
  }

  createBanner(options: BannerOptions): BannerAd {
    let container: HTMLElement | undefined;
    let cancel: (() => void) | undefined;
    let disposed = false;
    return {
      attach: (el) => {
        container = el;
      },
      load: () => {
        // `cancel` is not reset after an answer, so one banner makes at most one request, even
        // when that ended in no fill.
        if (disposed || cancel) return;
        cancel = this.answer('banner', options.adUnitId, (filled) => {
          if (disposed) return;
          // The container is looked at when the answer arrives, so attach may come after load but
          // must come before the answer. Otherwise the banner reports no fill.
          if (!filled || !container) {
            options.listener.onFailedToLoad?.(NO_FILL);
            this.count('testBannerNoFills');
            return;
          }
          // Drawn first, so the listener finds the creative in place when onLoaded runs. The
          // impression follows in the same task.
          container.replaceChildren(bannerCreative(this.doc, options));
          options.listener.onLoaded?.();
          options.listener.onImpression?.();
        });
      },
      dispose: () => {
        disposed = true;
        cancel?.();
        container?.replaceChildren();
      },
    };
  }

  createNativeAd(options: NativeAdOptions): NativeAdController {
    // The counter keeps ids apart within one platform, and the random part makes a clash with
    // another instance's ids unlikely.
    const id = `test-native-${this.nextId++}-${Math.random().toString(16).slice(2, 10)}`;
    const listeners = new Set<(state: NativeAdLoadState) => void>();
    const emit = (state: NativeAdLoadState) => listeners.forEach((l) => l(state));
    let cancel: (() => void) | undefined;
    let container: HTMLElement | undefined;
    let disposed = false;
    return {
      id,
      onLoadState: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      attach: (el) => {
        // Attaching is what starts the load, and only the first attach counts. A later call with
        // another container is ignored.
        if (disposed || container) return;
        container = el;
        // Emitted before attach returns, so a listener has to be registered before attaching to
        // hear it.
        emit('loading');
        cancel = this.answer('native', options.adUnitId, (filled) => {
          if (disposed) return;
          if (!filled) {
            emit('loadError');
            return;
          }
          el.replaceChildren(nativeCreative(this.doc, options));
          emit('loadCompleted');
        });
      },
      dispose: () => {
        disposed = true;
        cancel?.();
        // No state is reported after disposal, and an unsubscribe function called later simply
        // finds nothing to delete.
        listeners.clear();
        container?.replaceChildren();
      },
    };
  }
}

/**
 * The result type follows from the tag, so 'button' gives an HTMLButtonElement whose `type` can be
 * set without a cast. The text goes in as textContent and is not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function bannerCreative(doc: Document, options: BannerOptions): HTMLElement {
  const strip = element(doc, 'div', 'test-ad-banner');
  // As an image, the strip is announced by its label alone and not by the texts inside it.
  strip.setAttribute('role', 'img');
  strip.setAttribute('aria-label', 'Test Ad: banner');
  strip.style.width = `${options.size.width}px`;
  strip.style.height = `${options.size.height}px`;
  strip.append(
    element(doc, 'span', 'test-ad-label', 'Test Ad'),
    element(
      doc,
      'span',
      'test-ad-banner__text',
      `This is a ${options.size.width}x${options.size.height} test ad.`,
    ),
  );
  return strip;
}

function nativeCreative(doc: Document, { settings }: NativeAdOptions): HTMLElement {
  const card = element(doc, 'article', 'test-ad-native');
  card.setAttribute('aria-label', 'Ad: Test native ad');
  if (settings.backgroundColor)
    card.style.backgroundColor = argbTextToCss(settings.backgroundColor);

  // The fallback applies only when the settings carry no label text.
  const label = element(doc, 'span', 'test-ad-native__label', settings.adLabel.text ?? 'Ad');
  styleText(label, settings.adLabel);
  const headline = element(doc, 'h3', 'test-ad-native__headline', 'Test Ad: Native Headline');
  styleText(headline, settings.headline);
  const advertiser = element(doc, 'p', 'test-ad-native__advertiser', 'Test Advertiser');
  styleText(advertiser, settings.advertiser);
  const body = element(
    doc,
    'p',
    'test-ad-native__body',
    'This is a native test ad, served by the app itself.',
  );
  styleText(body, settings.body);

  const rating = element(doc, 'span', 'test-ad-native__rating', '★★★★☆');
  rating.style.color = argbTextToCss(settings.ratingColor);
  rating.setAttribute('aria-label', 'Rated 4 of 5 stars');
  const store = element(doc, 'span', 'test-ad-native__store', 'Test Store');
  styleText(store, settings.store);
  const price = element(doc, 'span', 'test-ad-native__price', 'Free');
  styleText(price, settings.price);

  const cta = element(doc, 'span', 'test-ad-native__cta', 'Install');
  styleText(cta, settings.callToAction);

  const head = element(doc, 'div', 'test-ad-native__head');
  head.append(label, headline);
  const meta = element(doc, 'div', 'test-ad-native__meta');
  meta.append(rating, store, price);
  // The card is filled in two steps because the optional media block belongs between the
  // advertiser and the body.
  card.append(head, advertiser);
  if (settings.showMediaContent) {
    const media = element(doc, 'div', 'test-ad-native__media');
    media.setAttribute('aria-hidden', 'true');
    card.append(media);
  }
  card.append(body, meta, cta);
  return card;
}

/** A full-screen test creative over the whole document, closed by its button, Escape or Back. */
class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks | undefined;
  private overlay: HTMLElement | undefined;
  private madeInert: HTMLElement[] = [];
  private restoreFocus: HTMLElement | null = null;
  /**
   * Moves from ready to showing, closing and done, never backwards. A scripted failure or a
   * disposal jumps straight to done. The other methods check it to ignore calls that come too late
   * or twice.
   */
  private state: 'ready' | 'showing' | 'closing' | 'done' = 'ready';

  constructor(
    private readonly doc: Document,
    private readonly backPress: BackPress,
    private readonly failShow: boolean,
    private readonly clock: Clock,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.state !== 'ready') return;
    if (this.failShow) {
      this.state = 'done';
      // Deferred so that show() returns to its caller before the failure is reported. The
      // callbacks are read when the microtask runs.
      queueMicrotask(() => this.callbacks?.onFailedToShow(SHOW_FAILED));
      return;
    }
    this.state = 'showing';
    // A Back press has already used up the claim, so this path closes without releasing it. The
    // button and Escape pass true instead, because the claim is still held then.
    const claim = this.backPress.claim(() => this.close(false));
    const close = () => this.close(true);

    const overlay = element(this.doc, 'div', 'test-ad-interstitial');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test Ad');
    const button = element(this.doc, 'button', 'test-ad-interstitial__close', '×');
    button.type = 'button';
    button.setAttribute('aria-label', 'Close ad');
    button.title = 'Close ad';
    button.addEventListener('click', close);
    const content = element(this.doc, 'div', 'test-ad-interstitial__content');
    content.append(
      element(this.doc, 'span', 'test-ad-label', 'Test Ad'),
      element(this.doc, 'p', 'test-ad-interstitial__title', 'Test interstitial ad'),
      element(this.doc, 'p', 'test-ad-interstitial__text', 'Close this ad to carry on.'),
    );
    overlay.append(button, content);
    // Key events reach the overlay by bubbling from the close button, which is why the focus has
    // to stay inside.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps an Escape handler further up the document from also acting on this key press.
        event.stopPropagation();
        close();
      } else if (event.key === 'Tab') {
        // The close button is the only control; the focus stays on it.
        event.preventDefault();
        button.focus();
      }
    });

    const body = this.doc.body;
    // Must be read before the page goes inert, since an element in an inert subtree loses the
    // focus.
    this.restoreFocus = this.doc.activeElement as HTMLElement | null;
    // Media elements play on untouched under the ad.
    this.madeInert = Array.from(body.children).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !(child instanceof HTMLMediaElement) && !child.inert,
    );
    for (const child of this.madeInert) child.inert = true;
    body.append(overlay);
    this.overlay = overlay;
    this.release = () => claim.release();
    // Focusing works only once the overlay is in the document.
    button.focus();
    // The creative is on screen once this task ends.
    this.clock.setTimer(0, () => {
      // An ad closed or disposed before this timer runs reports no impression.
      if (this.state === 'showing') this.callbacks?.onImpression();
    });
  }

  /**
   * Replaced in show() once Back has been claimed; until then there is nothing to give back.
   */
  private release: () => Promise<void> = () => Promise.resolve();

  private close(releaseBack: boolean): void {
    if (this.state !== 'showing') return;
    // Set before anything else, so a second click, or a Back press while the release is pending,
    // does not close the ad twice.
    this.state = 'closing';
    this.takeDown();
    // The overlay is gone at once, but the dismissal waits for the release. The owner may navigate
    // from onDismissed, and that must not collide with a history entry still being popped.
    const settled = releaseBack ? this.release() : Promise.resolve();
    void settled.then(() => {
      // Disposed meanwhile: the owner no longer listens.
      if (this.state !== 'closing') return;
      this.state = 'done';
      this.callbacks?.onDismissed();
    });
  }

  private takeDown(): void {
    this.overlay?.remove();
    this.overlay = undefined;
    // Lifted before the focus is restored, because an inert element cannot take it.
    for (const child of this.madeInert) child.inert = false;
    this.madeInert = [];
    // The page may have removed the element while the ad was open; in that case the focus is not
    // moved back.
    if (this.restoreFocus?.isConnected) this.restoreFocus.focus();
    this.restoreFocus = null;
  }

  dispose(): void {
    // In the closing state a needed release is already under way, so it is not started again. The
    // promise is not awaited, and disposal does not report a dismissal.
    if (this.state === 'showing') void this.release();
    // Does nothing for an ad that was never shown or is already closing, since the overlay, the
    // inert list and the saved focus are then empty.
    if (this.state !== 'done') this.takeDown();
    this.state = 'done';
  }
}
