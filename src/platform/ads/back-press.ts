/**
 * Lets a full-screen view that the app does not route (an ad) close on the back control.
 * While claimed, the next Back press calls `onBack` instead of leaving the page.
 */
export interface BackPress {
  claim(onBack: () => void): BackClaim;
}

export interface BackClaim {
  /**
   * Gives the back control back; resolves once the session history is as it was before
   * the claim, so a navigation may follow at once.
   */
  release(): Promise<void>;
}

/** Never claims anything: Back keeps its usual meaning (tests, hosts without history). */
export const NO_BACK_PRESS: BackPress = {
  claim: () => ({ release: () => Promise.resolve() }),
};
