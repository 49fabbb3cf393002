/**
 * Builds the app (honouring --descriptor), then serves it with the sample media host.
 *
 *   npm start [-- --descriptor path/app.json] [--stats-answer answer.json]
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMediaHost, statsAnswerFile, statsIdentityOf } from '../server/media-host';
import { buildApp } from './build/build-app';
import { descriptorArg, statsAnswerArg } from './build/cli-args';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const descriptorPath = descriptorArg(args);
const answerPath = statsAnswerArg(args);

const result = await buildApp({ descriptorPath, root });
if (!result.ok) {
  for (const fault of result.faults) console.error(fault);
  process.exit(1);
}

const port = Number(process.env.MEDIA_HOST_PORT ?? 4174);
const host = await startMediaHost({
  port,
  stats: statsIdentityOf(descriptorPath),
  ...(answerPath && { statsAnswer: statsAnswerFile(answerPath) }),
}).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is taken: stop what runs there, or set MEDIA_HOST_PORT.`);
  process.exit(1);
});
const preview = spawn(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--port',
    '4173',
    '--strictPort',
    '--bypass-lock',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_DESCRIPTOR: descriptorPath,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  },
);
preview.on('exit', (code) => {
  void host.close().then(() => process.exit(code ?? 1));
});

console.log(`app:        http://localhost:4173/`);
console.log(`media host: ${host.url}/media/`);

const stop = () => {
  preview.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
