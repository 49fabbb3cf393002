import type { Theme } from '../config/descriptor-schema';
import type { NativeAdSettings, NativeTextStyle } from '../platform/ads/ads-platform';
import { adColourText } from './ad-colour';

const RATING_COLOUR = 0xffffeb3b;
const AD_LABEL_BACKGROUND = 0xffffcc66;
const WHITE = 0xffffffff;

/**
 * The settings of a dashboard's native card: one ad in the "full" template with media,
 * the "Ad" label white on amber, every text in the theme's text colour and the
 * call-to-action on the theme's accent.
 */
export function nativeAdSettings(theme: Theme): NativeAdSettings {
  const { onSurface, secondary } = theme.colorScheme;
  const text = (fontSize: number): NativeTextStyle => ({
    fontSize,
    color: adColourText(onSurface),
    isVisible: true,
  });
  return {
    numberOfAds: 1,
    template: 'full',
    showMediaContent: true,
    ratingColor: adColourText(RATING_COLOUR),
    adLabel: {
      fontSize: 12,
      color: adColourText(WHITE),
      backgroundColor: adColourText(AD_LABEL_BACKGROUND),
      isVisible: true,
    },
    headline: text(16),
    advertiser: text(14),
    body: text(12),
    store: text(12),
    price: text(12),
    callToAction: { ...text(15), backgroundColor: adColourText(secondary) },
  };
}
