import type { Activity } from '../config/app-config';

/** Consulted on every move between activities, in registration order. */
export interface NavigationListener {
  /** True: the listener takes the move over and calls `proceed` itself later. */
  intercept(activity: Activity, proceed: () => void): boolean;
  /** Told just before the route is pushed. */
  onNavigate(activity: Activity): void;
}
