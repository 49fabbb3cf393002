import type { Activity } from '../config/app-config';
import type { NavigationListener } from '../shell/navigation-listener';
import type { Preferences } from '../platform/preferences/preferences';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * Watches navigation for analytics. The web build has no analytics back end, so it
 * records nothing; it never takes a move over.
 */
export class AnalyticsListener implements NavigationListener {
  /** From the stored flag; true when absent or unreadable. */
  readonly enabled: Promise<boolean>;

  constructor(preferences: Preferences) {
    this.enabled = preferences.get(ANALYTICS_ENABLED_KEY).then(
      (value) => (typeof value === 'boolean' ? value : true),
      () => true,
    );
  }

  intercept(_activity: Activity, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_activity: Activity): void {
    // Nothing is recorded.
  }
}
