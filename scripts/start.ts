/**
 * Builds the app (honouring --descriptor), then serves it with the sample media host.
 *
 *   npm start [-- --descriptor path/app.json] [--stats-answer answer.json]
 *             [--port 4173 (or APP_PORT)] [--media-port 4174 (or MEDIA_HOST_PORT)]
 *
 * The descriptor's addresses of the media host follow --media-port.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { startMediaHost, statsAnswerFile, statsIdentityOf } from '../server/media-host';
import { appViteConfig } from '../vite.config';
import { buildApp } from './build/build-app';
import { descriptorArg, statsAnswerArg } from './build/cli-args';
import { isPortTaken } from './port-probe';
import { expectPortFree, failWith, messageOf, portTakenLine, servePorts } from './serve-ports';

/**
 * Taken from this script's own location, so the start works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * Assigned inside the try, yet usable afterwards: failWith returns never, so the compiler knows
 * that the catch does not fall through.
 */
let descriptorPath: string;
let answerPath: string | undefined;
let ports: ReturnType<typeof servePorts>;
try {
  descriptorPath = descriptorArg(args);
  answerPath = statsAnswerArg(args);
  ports = servePorts(args, 4173);
} catch (error) {
  failWith(messageOf(error));
}

await expectPortFree(ports.app, 'localhost', '--port', 'APP_PORT');
await expectPortFree(ports.media, '127.0.0.1', '--media-port', 'MEDIA_HOST_PORT');

/**
 * The media port goes into the build as well as the servers, since the built app has to address
 * the host where it will listen.
 */
const result = await buildApp({ descriptorPath, root, mediaHostPort: ports.media });
if (!result.ok) {
  for (const fault of result.faults) console.error(fault);
  process.exit(1);
}

/**
 * The port was free before the build but may have been taken meanwhile, so the same failure is
 * handled again here. Without an answer file the spread adds no statsAnswer key at all.
 */
const host = await startMediaHost({
  port: ports.media,
  stats: statsIdentityOf(descriptorPath),
  ...(answerPath && { statsAnswer: statsAnswerFile(answerPath) }),
}).catch((error: unknown) =>
  failWith(
    isPortTaken(error)
      ? portTakenLine(ports.media, '--media-port', 'MEDIA_HOST_PORT')
      : messageOf(error),
  ),
);
const server = await preview({
  // The build has said its warnings.
  ...appViteConfig({ descriptorPath, mediaHostPort: ports.media, warn: () => {} }),
  root,
  configFile: false,
  logLevel: 'warn',
  preview: { host: 'localhost', port: ports.app, strictPort: true },
}).catch(async (error: unknown) => {
  // The media host is already listening at this point, so it is closed before the script exits
  // with the error.
  await host.close();
  return failWith(
    isPortTaken(error) ? portTakenLine(ports.app, '--port', 'APP_PORT') : messageOf(error),
  );
});

console.log(`app:        http://localhost:${ports.app}/`);
console.log(`media host: ${host.url}/media/`);

const stop = () => {
  // Exits with 0 only once both servers have closed; open listeners would otherwise keep the
  // process alive.
  void Promise.all([server.close(), host.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
