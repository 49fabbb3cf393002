import { AdSenseAdsPlatform, type AdSenseOptions, type BreakStatus } from '../adsense-ads-platform';

/*
 * The web ad network's script as a test drives it: the platform's script is kept rather
 * than loaded, and `load()` installs a network that fills every display unit at once
 * except the slots it is told to leave unfilled.
 *
 *   const net = fakeAdNetwork({ units: { [unitId]: '1111111111' } });
 *   … net.load({ unfilled: ['1111111111'] });  or  net.fail();
 *   net.requests   // [{ slot, format, npa }]
 *   net.breaks[0]?.adBreakDone?.({ breakStatus: 'viewed' });
 */

export const CLIENT = 'ca-pub-0000000000000001';

export interface DisplayRequest {
  readonly slot: string | null;
  readonly format: string | null;
  readonly npa: number | undefined;
}

export interface Placement {
  readonly type: string;
  readonly name?: string;
  beforeAd?(): void;
  afterAd?(): void;
  adBreakDone?(info: { breakStatus: BreakStatus }): void;
}

interface Queue extends Array<object> {
  requestNonPersonalizedAds?: number;
}

type AdsWindow = Window & { adsbygoogle?: Queue };

export function fakeAdNetwork(options: Partial<AdSenseOptions> = {}) {
  const win = window as AdsWindow;
  delete win.adsbygoogle;
  document.body.replaceChildren();
  const scripts: HTMLScriptElement[] = [];
  const platform = new AdSenseAdsPlatform(
    { client: CLIENT, units: {}, ...options },
    { insertScript: (script) => scripts.push(script) },
  );
  const requests: DisplayRequest[] = [];
  const breaks: Placement[] = [];
  const script = () => {
    const first = scripts[0];
    if (!first) throw new Error('the platform has not added the network script');
    return first;
  };
  return {
    platform,
    requests,
    breaks,
    scripts,
    /** The script arrives; the queued requests are served. */
    load({ unfilled = [] as readonly string[] } = {}) {
      const queue = win.adsbygoogle;
      if (!queue) throw new Error('no adsbygoogle queue');
      const serve = (item: object) => {
        if ('type' in item) breaks.push(item as Placement);
        else if (!('preloadAdBreaks' in item)) {
          const ins = Array.from(document.querySelectorAll('ins.adsbygoogle')).find(
            (el) => !el.hasAttribute('data-adsbygoogle-status'),
          );
          if (!ins) throw new Error('All ins elements already have ads in them.');
          ins.setAttribute('data-adsbygoogle-status', 'done');
          const slot = ins.getAttribute('data-ad-slot');
          requests.push({
            slot,
            format: ins.getAttribute('data-ad-format'),
            npa: queue.requestNonPersonalizedAds,
          });
          const filled = !unfilled.includes(slot ?? '');
          queueMicrotask(() => ins.setAttribute('data-ad-status', filled ? 'filled' : 'unfilled'));
        }
        return 0;
      };
      const queued = queue.splice(0);
      queue.push = (...items: object[]) => items.reduce((_, item) => serve(item), 0);
      queued.forEach(serve);
      script().dispatchEvent(new Event('load'));
    },
    /** The script cannot load (an ad blocker, offline). */
    fail() {
      script().dispatchEvent(new Event('error'));
    },
  };
}

/** Lets the network's and the platform's answers (microtasks, observers) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
