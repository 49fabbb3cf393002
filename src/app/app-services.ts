import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock } from '../common/clock';
import type { DeviceInfoPort } from '../platform/device-info/device-info';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { MethodChannel } from '../platform/method-channel/method-channel';
import type { PermissionsPort } from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { AppConfig } from './app-config';
import type { CrashReporter } from './crash-reporter';
import type { NavigationCoordinator } from '../shell/navigation-coordinator';

/**
 * The long-lived services created once at start-up and handed to every page through the
 * app root. Screens take what they need from here; nothing else is global.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly deviceInfo: DeviceInfoPort;
  readonly permissions: PermissionsPort;
  readonly ringtoneChannel: MethodChannel;
  readonly crashReporter: CrashReporter;
  readonly coordinator: NavigationCoordinator;
  /** The background media-session service, seen from the UI. */
  readonly mediaSession: MediaSessionClient;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
