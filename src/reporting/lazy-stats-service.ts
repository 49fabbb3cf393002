import type { MinimumIntervalTarget, StatsServiceModule } from '../shell/startup-modules';
import { debugPrint } from '../common/debug-print';

/**
 * Stands in for the statistics service while its code loads, so the first screen does not
 * wait for it. Until it has loaded, ads count as enabled, as they do before the first
 * answer; reports wait for it.
 */
export class LazyStatsService implements StatsServiceModule {
  private service: StatsServiceModule | undefined;
  private loading: Promise<StatsServiceModule> | undefined;

  constructor(private readonly load: () => Promise<StatsServiceModule>) {}

  start(interstitials: MinimumIntervalTarget | undefined): void {
    void this.loaded().then((service) => service.start(interstitials));
  }

  adsEnabledFor(network: string): boolean {
    return this.service?.adsEnabledFor(network) ?? true;
  }

  async reportAdImpression(): Promise<void> {
    try {
      await (await this.loaded()).reportAdImpression();
    } catch (error) {
      debugPrint(String(error));
    }
  }

  private loaded(): Promise<StatsServiceModule> {
    this.loading ??= this.load().then((service) => (this.service = service));
    return this.loading;
  }
}
