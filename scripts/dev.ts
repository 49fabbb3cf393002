/**
 * The Vite dev server with the sample media host.
 *
 *   npm run dev [-- --descriptor path/app.json] [--port 5173 (or APP_PORT)]
 *               [--media-port 4174 (or MEDIA_HOST_PORT)]
 *
 * The descriptor's addresses of the media host follow --media-port.
 */
import { createServer } from 'vite';
import { startMediaHost } from '../server/media-host';
import { appViteConfig } from '../vite.config';
import { descriptorArg } from './build/cli-args';
import { isPortTaken } from './port-probe';
import { failWith, messageOf, portTakenLine, servePorts } from './serve-ports';

const args = process.argv.slice(2);
/**
 * Declared outside the try because the steps below use both; they rely on failWith not returning.
 */
let descriptorPath: string;
let ports: ReturnType<typeof servePorts>;
try {
  descriptorPath = descriptorArg(args);
  ports = servePorts(args, 5173);
} catch (error) {
  failWith(messageOf(error));
}

/**
 * The media host starts before the Vite server, so each later failure has to close it as well.
 */
const host = await startMediaHost({ port: ports.media }).catch((error: unknown) =>
  failWith(
    isPortTaken(error)
      ? portTakenLine(ports.media, '--media-port', 'MEDIA_HOST_PORT')
      : messageOf(error),
  ),
);
let config;
try {
  config = appViteConfig({ descriptorPath, mediaHostPort: ports.media });
} catch (error) {
  // The host is already listening here, so it is closed before the error is reported.
  await host.close();
  failWith(messageOf(error));
}
/**
 * The config is passed in ready-made, so Vite loads no config file. With strictPort a taken port
 * is an error instead of a move to the next free one, which lets the catch below name the flag to
 * change.
 */
const server = await createServer({
  ...config,
  configFile: false,
  server: { host: 'localhost', port: ports.app, strictPort: true },
});
await server.listen().catch(async (error: unknown) => {
  await Promise.all([server.close(), host.close()]);
  failWith(isPortTaken(error) ? portTakenLine(ports.app, '--port', 'APP_PORT') : messageOf(error));
});
server.printUrls();
console.log(`  ➜  Media host: ${host.url}/media/`);

/**
 * Exits only after both servers have closed, so their ports are released.
 */
const stop = () => {
  void Promise.all([server.close(), host.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
