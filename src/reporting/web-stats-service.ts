import type { AppServices } from '../shell/app-services';
import { WebAppLifecycle } from '../platform/app-lifecycle/web-app-lifecycle';
import { WebHttpClient } from '../platform/http/web-http-client';
import type { StatsServiceDeps } from './stats-service';

// The class travels with this chunk: StatsService.instance is the process-wide accessor.
export { StatsService } from './stats-service';

/** What the statistics service of the web build runs on. */
export function webStatsDeps(services: AppServices): StatsServiceDeps {
  return {
    config: services.config.descriptor.statsService,
    clock: services.clock,
    http: new WebHttpClient(),
    lifecycle: new WebAppLifecycle(),
  };
}
