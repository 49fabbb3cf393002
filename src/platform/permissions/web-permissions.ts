import type { PermissionStatus, PermissionsPort } from './permissions';

export class WebPermissions implements PermissionsPort {
  async status(permission: string): Promise<PermissionStatus> {
    // An unknown name makes query() reject; that failure is the caller's to see.
    const result = await navigator.permissions.query({ name: permission as PermissionName });
    return result.state;
  }

  request(_permissions: readonly string[]): Promise<void> {
    // The web asks for a permission when the feature is first used; nothing to do here.
    return Promise.resolve();
  }
}
