import type { CrashEvent, CrashReportOptions } from '../platform/crash-reports/crash-report-client';
import type { AppConfig } from './app-config';

/** "applicationId+versionName+versionCode@builderVersion" */
export function releaseText(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/**
 * Events captured with a text hint name the activity they happened in; that text becomes
 * the tag "activity", next to any tags the event already has. Every event is sent.
 */
export function beforeSend<E extends CrashEvent>(event: E, hint: unknown): E {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint } };
}

export function crashReportOptions(config: AppConfig): CrashReportOptions {
  return {
    dsn: config.descriptor.crashReport.dsn,
    release: releaseText(config),
    beforeSend,
  };
}
