import type { Activity } from '../config/app-config';
import type { PermissionsPort } from '../platform/permissions/permissions';
import type { NavigationListener } from './navigation-listener';

/**
 * Every move from one activity to another passes through here, so ad and analytics
 * listeners can take it over or watch it before the route is pushed.
 */
export class NavigationCoordinator {
  private readonly registered: NavigationListener[] = [];

  constructor(private readonly permissions: PermissionsPort) {}

  /** Listeners are only ever appended; the order of registration is the order asked. */
  register(listener: NavigationListener): void {
    this.registered.push(listener);
  }

  get listeners(): readonly NavigationListener[] {
    return this.registered;
  }

  async open(activity: Activity, navigate: () => void): Promise<void> {
    let requested = false;
    for (const permission of activity.requiredPermissions) {
      if ((await this.permissions.status(permission)) === 'denied') {
        await this.permissions.request(activity.requiredPermissions);
        requested = true;
        break;
      }
    }

    const listeners = [...this.registered];
    let proceeded = false;
    // A listener that took over may call back more than once; the move happens once.
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      for (const listener of listeners) listener.onNavigate(activity);
      navigate();
    };
    if (requested) {
      proceed();
      return;
    }

    let takenOver = false;
    // Every listener is asked, even after one has taken the move over.
    for (const listener of listeners) {
      if (listener.intercept(activity, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }
}
