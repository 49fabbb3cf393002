import type { AdsPlatform } from '../platform/ads/ads-platform';

/** Starts the ads platform at most once for the life of the process. */
export class AdsPlatformInit {
  private started: Promise<void> | undefined;

  constructor(private readonly platform: AdsPlatform) {}

  initialiseAdsPlatform(): Promise<void> {
    this.started ??= this.platform.initialize();
    return this.started;
  }
}
