import type { ActivityDescriptor } from '../config/descriptor-schema';
import { BANNER_SIZE } from '../platform/ads/ads-platform';

/** The placement an activity lists to have a bottom banner. */
export const BANNER_PLACEMENT = 'adMobBanner';

/*
 * The bottom bar a banner is drawn in: a thin top border, 16 px of space, then a centred
 * 320 x 50 box. Its place is held from the page's first paint on, empty until the ad code
 * has arrived and the ad has loaded (or for good, when it fails): a bar that appeared later
 * would push the controls up under a finger that is already on its way to them.
 */
export const BANNER_BAR_CLASS = 'ad-banner-bar';
export const BANNER_BOX_CLASS = 'ad-banner';

/** Whether the page of `activity` has a bottom banner, in an app with `bannerUnits` units. */
export function hasBannerBar(
  activity: Pick<ActivityDescriptor, 'showBanner' | 'bannerPlacements'>,
  bannerUnits: number,
): boolean {
  return (
    bannerUnits > 0 && activity.showBanner && activity.bannerPlacements.includes(BANNER_PLACEMENT)
  );
}

/** The page's bottom bar with its empty box, as the document draws it before the app runs. */
export function bannerBarHtml(): string {
  return (
    `<div class="page-frame__banner"><div class="${BANNER_BAR_CLASS}">` +
    `<div class="${BANNER_BOX_CLASS}" style="width:${BANNER_SIZE.width}px;height:${BANNER_SIZE.height}px"></div>` +
    `</div></div>`
  );
}
