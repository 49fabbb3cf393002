import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '../common/clock';
import type { AdsPlatform, NativeAdSettings } from '../platform/ads/ads-platform';
import './ads.css';

/** A native ad that has not answered by then counts as failed. */
export const NATIVE_LOAD_TIMEOUT_MS = 15_000;

export interface NativeAdViewProps {
  readonly platform: AdsPlatform;
  readonly clock: Clock;
  readonly adUnitId: string;
  readonly personalized: boolean;
  readonly settings: NativeAdSettings;
  /** Runs once when the ad fails before it was shown. */
  readonly onFailed: () => void;
}

/**
 * One native ad filling its tile: the ad itself, a spinner over it while it loads, and a
 * neutral placeholder when it failed. The controller lives as long as the view.
 */
export function NativeAdView(props: NativeAdViewProps) {
  const [first] = useState(props);
  const latest = useRef(props);
  latest.current = props;
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { platform, clock, adUnitId, personalized, settings } = first;
    const controller = platform.createNativeAd({
      adUnitId,
      request: { nonPersonalizedAds: !personalized },
      settings,
    });
    let shown = false;
    let reported = false;
    const fail = () => {
      setFailed(true);
      if (!shown && !reported) {
        reported = true;
        latest.current.onFailed();
      }
    };
    const timeout = clock.setTimer(NATIVE_LOAD_TIMEOUT_MS, fail);
    const stop = controller.onLoadState((state) => {
      if (state === 'loadCompleted') {
        shown = true;
        timeout.cancel();
        setLoaded(true);
      } else if (state === 'loadError') {
        timeout.cancel();
        fail();
      }
    });
    if (host.current) controller.attach(host.current);
    return () => {
      timeout.cancel();
      stop();
      controller.dispose();
    };
  }, [first]);

  return (
    <div class="native-ad">
      <div ref={host} class="native-ad__ad" />
      {failed && !loaded && <div class="native-ad__failed" data-testid="native-ad-failed" />}
      {!failed && !loaded && (
        <div class="native-ad__progress" role="progressbar" aria-label="Loading ad">
          <svg class="native-ad__spinner" viewBox="0 0 40 40" aria-hidden="true">
            <circle cx="20" cy="20" r="16" stroke-width="4" />
          </svg>
        </div>
      )}
    </div>
  );
}
