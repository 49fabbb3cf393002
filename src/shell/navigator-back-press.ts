import type { BackClaim, BackPress } from '../platform/ads/back-press';
import type { Navigator } from './navigator';

/**
 * Back for views drawn outside the pages (an interstitial): each claim is an overlay of
 * the navigator, so the back control closes it first, like any other overlay. Before the
 * app root has handed over its navigator, claims do nothing.
 */
export class NavigatorBackPress implements BackPress {
  private navigator: Navigator | undefined;

  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  claim(onBack: () => void): BackClaim {
    const handle = this.navigator?.openOverlay({ name: 'interstitial', onClose: onBack });
    return {
      release: () => {
        // History moves after this wait for the step back in the navigator itself.
        handle?.release();
        return Promise.resolve();
      },
    };
  }
}
