import {
  BrowserClient,
  browserSessionIntegration,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  functionToStringIntegration,
  getCurrentScope,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setTag,
  setUser,
  type BrowserOptions,
  type EventHint,
} from '@sentry/browser';
import { CodedError } from '../../common/coded-error';
import type { CrashReportClient, CrashReportOptions } from './crash-report-client';

/*
 * The client is set up by hand rather than through its init(), which bundles every default
 * integration. Left out on purpose: the global handlers and the wrapped browser callbacks,
 * because start-up's guarded zone already hands over every uncaught error and they would
 * report each one a second time; breadcrumbs and console capture, to keep the first screen
 * small.
 */
const integrations = () => [
  eventFiltersIntegration(),
  functionToStringIntegration(),
  linkedErrorsIntegration(),
  dedupeIntegration(),
  httpContextIntegration(),
  browserSessionIntegration(),
];

/** Where the program's hint travels inside the client's own event hint. */
const HINT_KEY = 'programHint';

function programHint(hint: EventHint): unknown {
  const data: unknown = hint.data;
  return data !== null && typeof data === 'object' && HINT_KEY in data
    ? (data as Record<string, unknown>)[HINT_KEY]
    : undefined;
}

/** A coded error's level, and its category and code as tags to search by. */
function codedContext(error: CodedError): EventHint['captureContext'] {
  return {
    level: error.severity,
    tags: { category: error.category, code: error.code },
    contexts: {
      failure: { category: error.category, code: error.code, severity: error.severity },
    },
  };
}

/** Crash reports through the Sentry browser client. */
export class SentryCrashReporter implements CrashReportClient {
  /** `transport` is for tests; the client's fetch transport by default. */
  constructor(
    private readonly transport: NonNullable<BrowserOptions['transport']> = makeFetchTransport,
  ) {}

  init(options: CrashReportOptions): Promise<void> {
    const client = new BrowserClient({
      dsn: options.dsn,
      release: options.release,
      beforeSend: (event, hint) => options.beforeSend(event, programHint(hint)),
      integrations: integrations(),
      transport: this.transport,
      stackParser: defaultStackParser,
    });
    getCurrentScope().setClient(client);
    client.init();
    return Promise.resolve();
  }

  captureException(error: unknown, hint?: unknown): Promise<void> {
    captureException(error, {
      ...(hint !== undefined && { data: { [HINT_KEY]: hint } }),
      ...(error instanceof CodedError && { captureContext: codedContext(error) }),
    });
    return Promise.resolve();
  }

  captureUncaught(error: unknown): Promise<void> {
    captureException(error, { mechanism: { type: 'onerror', handled: false } });
    return Promise.resolve();
  }

  setUser(user: { readonly id: string }): void {
    setUser({ id: user.id });
  }

  setTag(key: string, value: string): void {
    setTag(key, value);
  }
}
