import type { CrashReporter } from './crash-reporter';

export type TagValue = string | number | boolean | bigint | symbol | null | undefined;

/** One line of what happened before a report. */
export interface CrashBreadcrumb {
  /** Seconds since the Unix epoch. */
  timestamp?: number;
  category?: string;
  message?: string;
}

/** The part of a crash-report event the program reads or changes. */
export interface CrashEvent {
  tags?: { [key: string]: TagValue };
  breadcrumbs?: CrashBreadcrumb[];
}

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /** Called for every event before it is sent, with the program's hint (if any). */
  readonly beforeSend: <E extends CrashEvent>(event: E, hint: unknown) => E;
}

/** The crash-report client as start-up drives it. */
export interface CrashReportClient extends CrashReporter {
  /** Resolves once the client is ready to send. */
  init(options: CrashReportOptions): Promise<void>;
  /** Reports an error nobody caught. */
  captureUncaught(error: unknown): Promise<void>;
  setUser(user: { readonly id: string }): void;
  setTag(key: string, value: string): void;
}
