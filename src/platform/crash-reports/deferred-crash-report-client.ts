import type { CrashReportClient, CrashReportOptions } from './crash-report-client';
import { fireAndForget } from '../../common/fire-and-forget';

/** Runs `task` once the page has painted what start-up mounted. */
export type AfterFirstPaint = (task: () => void) => void;

type Queued = (client: CrashReportClient) => Promise<void> | void;

/**
 * A crash-report client whose code arrives after the first paint, so the first screen does
 * not carry it. Until then every call waits in order in a queue and is replayed as made,
 * so nothing reported early is lost; a client that fails to load is tried again by the
 * next report, the queue kept.
 */
export class DeferredCrashReportClient implements CrashReportClient {
  private options: CrashReportOptions | undefined;
  private client: CrashReportClient | undefined;
  private loading: Promise<CrashReportClient> | undefined;
  /** The first paint is past: a report may fetch the client (again, after a failure). */
  private due = false;
  private readonly queue: Queued[] = [];

  constructor(
    private readonly load: () => Promise<CrashReportClient>,
    private readonly afterFirstPaint: AfterFirstPaint,
  ) {}

  /** Resolves at once; the real client is set up with `options` when it has loaded. */
  init(options: CrashReportOptions): Promise<void> {
    this.options = options;
    this.afterFirstPaint(() => {
      this.due = true;
      fireAndForget(this.ready(), { what: 'Loading the crash reporter' });
    });
    return Promise.resolve();
  }

  captureException(error: unknown, hint?: unknown): Promise<void> {
    return this.call((client) => client.captureException(error, hint));
  }

  captureUncaught(error: unknown): Promise<void> {
    return this.call((client) => client.captureUncaught(error));
  }

  setUser(user: { readonly id: string }): void {
    fireAndForget(
      this.call((client) => client.setUser(user)),
      { what: 'Setting the crash-report user' },
    );
  }

  setTag(key: string, value: string): void {
    fireAndForget(
      this.call((client) => client.setTag(key, value)),
      {
        what: `Setting the crash-report tag ${key}`,
      },
    );
  }

  private call(run: Queued): Promise<void> {
    const client = this.client;
    if (client) return Promise.resolve().then(() => run(client));
    return new Promise<void>((resolve, reject) => {
      this.queue.push((loaded) =>
        Promise.resolve()
          .then(() => run(loaded))
          .then(resolve, reject),
      );
      if (this.due) fireAndForget(this.ready(), { what: 'Loading the crash reporter' });
    });
  }

  private ready(): Promise<CrashReportClient> {
    const options = this.options;
    if (!options) return Promise.reject(new Error('The crash reporter was not initialised'));
    this.loading ??= (async () => {
      const client = await this.load();
      await client.init(options);
      this.client = client;
      // In the order the calls were made, later ones included.
      for (let next = this.queue.shift(); next; next = this.queue.shift()) void next(client);
      return client;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
