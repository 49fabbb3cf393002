import type { Ref } from 'preact';
import { BANNER_SIZE } from '../platform/ads/ads-platform';
import { BANNER_BAR_CLASS, BANNER_BOX_CLASS } from './banner-bar';

export interface BannerBarProps {
  /** The box the ad is attached to; none while the ad code is on its way. */
  readonly box?: Ref<HTMLDivElement>;
  readonly adUnitId?: string;
}

/** The page's bottom banner bar (see banner-bar.ts), with its box empty or holding the ad. */
export function BannerBar({ box, adUnitId }: BannerBarProps) {
  return (
    <div class={BANNER_BAR_CLASS}>
      <div
        ref={box}
        class={BANNER_BOX_CLASS}
        data-ad-unit={adUnitId}
        style={{ width: `${BANNER_SIZE.width}px`, height: `${BANNER_SIZE.height}px` }}
      />
    </div>
  );
}
