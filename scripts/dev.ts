/**
 * The Vite dev server with the sample media host.
 *
 *   npm run dev [-- --descriptor path/app.json]
 */
import { createServer } from 'vite';
import { startMediaHost } from '../server/media-host';
import { appViteConfig } from '../vite.config';
import { descriptorArg } from './build/cli-args';

const descriptorPath = descriptorArg(process.argv.slice(2));
const host = await startMediaHost({ port: Number(process.env.MEDIA_HOST_PORT ?? 4174) });
const server = await createServer({ ...appViteConfig({ descriptorPath }), configFile: false });
await server.listen();
server.printUrls();
console.log(`  ➜  Media host: ${host.url}/media/`);

const stop = () => {
  void Promise.all([server.close(), host.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
