/*
 * Turns the app config into the crash-report client's options, including the release name and the
 * hook each event passes through.
 */
import { beforeSend } from '../platform/crash-reports/before-send';
import type { CrashReportOptions } from '../platform/crash-reports/crash-report-client';
import type { AppConfig } from '../config/app-config';
import type { Breadcrumbs } from '../platform/crash-reports/breadcrumbs';

/** "applicationId+versionName+versionCode@builderVersion" */
export function releaseText(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

export function crashReportOptions(
  config: AppConfig,
  breadcrumbs?: Breadcrumbs,
): CrashReportOptions {
  return {
    dsn: config.descriptor.crashReport.dsn,
    release: releaseText(config),
    beforeSend: (event, hint) => {
      // The shared hook runs first, so breadcrumbs are attached to its result; without breadcrumbs
      // that result is returned unchanged.
      const sent = beforeSend(event, hint);
      return breadcrumbs ? breadcrumbs.attachTo(sent) : sent;
    },
  };
}
