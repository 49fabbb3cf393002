import { useEffect, useRef, useState } from 'preact/hooks';
import { BANNER_SIZE, type AdsPlatform } from '../platform/ads/ads-platform';
import { BannerBar } from '../shell/banner-bar-view';
import './ads.css';

export interface BannerAdViewProps {
  readonly platform: AdsPlatform;
  readonly adUnitId: string;
  readonly personalized: boolean;
}

/**
 * The bottom bar with its banner. The ad is created when the bar is built and kept while
 * the page re-renders; a failed load leaves the box empty.
 */
export function BannerAdView(props: BannerAdViewProps) {
  // The unit of the first build stays: a re-render of the page must not reload the ad.
  const [{ platform, adUnitId, personalized }] = useState(props);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const banner = platform.createBanner({
      adUnitId,
      size: BANNER_SIZE,
      request: { nonPersonalizedAds: !personalized },
      listener: { onImpression: () => {} },
    });
    if (box.current) banner.attach(box.current);
    banner.load();
    return () => banner.dispose();
  }, [platform, adUnitId, personalized]);

  return <BannerBar box={box} adUnitId={adUnitId} />;
}
