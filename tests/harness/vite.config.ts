import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defineConfig, type Plugin } from 'vite';
import { StaticMedia } from '../../server/static-media';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
export const HARNESS_PORT = Number(process.env.PLAYBACK_HARNESS_PORT ?? 4180);

/** Packaged tracks at /assets/ as the app serves them, and fault fixtures at /fixtures/. */
function media(): Plugin {
  const handlers = [
    new StaticMedia(join(repo, 'descriptors/sample/assets'), '/assets/'),
    new StaticMedia(join(here, 'fixtures'), '/fixtures/'),
  ];
  const middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      for (const handler of handlers) {
        if (await handler.handle(request, response, url)) return;
      }
      next();
    })();
  };
  return {
    name: 'playback-harness-media',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}

/** A page that drives the media-session service for the browser tests and the bench. */
export default defineConfig({
  root: here,
  base: '/',
  publicDir: false,
  plugins: [media()],
  define: {
    // The app's switch, so the journeys can run on either engine.
    'import.meta.env.APP_MEDIA_SOURCE_TRACKS': JSON.stringify(
      process.env.MEDIA_SOURCE_TRACKS === 'on',
    ),
  },
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    // hls.js and dash.js are split out on purpose; their size is theirs.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: { index: join(here, 'index.html'), sw: join(here, 'harness-sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'static/[name]-[hash].js'),
      },
    },
  },
  preview: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
  server: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
});
