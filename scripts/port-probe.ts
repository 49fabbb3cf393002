import { createServer } from 'node:net';

/** Listens on `port` at `host` for a moment: the error that refused it, or undefined. */
export async function probeListen(port: number, host: string): Promise<unknown> {
  const server = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, resolve);
    });
  } catch (error) {
    return error;
  }
  await new Promise((resolve) => server.close(resolve));
  return undefined;
}

/** Whether listening failed because something else has the port. */
export function isPortTaken(error: unknown): boolean {
  return (
    (error as { code?: unknown } | null)?.code === 'EADDRINUSE' ||
    (error instanceof Error && /already in use/i.test(error.message))
  );
}
