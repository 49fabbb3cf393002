/** Plain W3C WebDriver over HTTP, as WebKitWebDriver speaks it. */

export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** An element as WebDriver names it in commands and answers. */
export type ElementRef = { readonly [ELEMENT_KEY]: string };

/** One session; its windows take turns for commands. */
export class WebDriverSession {
  private current: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly endpoint: string,
    readonly id: string,
  ) {}

  /** `timeoutMs` bounds the wait for the browser to start and connect. */
  static async create(
    endpoint: string,
    capabilities: object,
    timeoutMs = 60_000,
  ): Promise<WebDriverSession> {
    const value = await request<{ sessionId: string }>(
      endpoint,
      'POST',
      '/session',
      { capabilities },
      AbortSignal.timeout(timeoutMs),
    );
    return new WebDriverSession(endpoint, value.sessionId);
  }

  send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return request<T>(this.endpoint, method, `/session/${this.id}${path}`, body);
  }

  /**
   * Runs `command` with `handle` as the current window. Commands go to the current window
   * alone, so those of the session's windows take turns.
   */
  inWindow<T>(handle: string, command: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.current !== handle) {
        await this.send('POST', '/window', { handle });
        this.current = handle;
      }
      return command();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes one window of the session; the next command picks its own window anew. */
  closeWindow(handle: string): Promise<void> {
    return this.inWindow(handle, async () => {
      this.current = undefined;
      await this.send('DELETE', '/window');
    });
  }
}

async function request<T>(
  endpoint: string,
  method: string,
  path: string,
  body?: object,
  signal?: AbortSignal,
): Promise<T> {
  const response = await fetch(endpoint + path, {
    method,
    signal,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
  });
  const payload = (await response.json()) as {
    value: T & { error?: string; message?: string };
  };
  if (!response.ok) {
    throw new Error(
      `WebDriver ${method} ${path}: ${payload.value.error}: ${payload.value.message}`,
    );
  }
  return payload.value;
}
