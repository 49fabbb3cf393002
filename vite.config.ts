import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { argbToHex, appDescriptorPlugin } from './scripts/build/app-descriptor-plugin';
import { chunkBudgetPlugin } from './scripts/build/chunk-budget-plugin';
import { compileHintsPlugin } from './scripts/build/compile-hints-plugin';
import { iconGlyphs, iconGlyphsPlugin } from './scripts/build/icon-glyphs-plugin';
import { loadDescriptor } from './scripts/build/load-descriptor';
import {
  coverFiles,
  packagedCovers,
  packagedCoversPlugin,
  pageCovers,
} from './scripts/build/packaged-covers';
import { packagedRevisions } from './scripts/build/packaged-revisions';
import { packagedTagLengths } from './scripts/build/packaged-tag-lengths';
import { OWN_FILE_PATTERNS, precacheManifest } from './scripts/build/precache-manifest';
import { shortName } from './scripts/build/short-name';
import { PRECACHE_FILE_LIMIT } from './scripts/build/precache-limit';
import { streamingLibrariesFor } from './src/platform/audio-engine/streaming-kind';
import { firstPaintPlugin } from './scripts/build/first-paint-plugin';
import { playerPreloadPlugin } from './scripts/build/player-preload-plugin';

export const DEFAULT_DESCRIPTOR = 'descriptors/sample/app.json';

export interface AppViteOptions {
  /** The descriptor to compile in; validated before the config is made. */
  readonly descriptorPath: string;
  readonly outDir?: string;
  /** Where the build's warnings go (a cover it cannot ship, say), one line each. */
  readonly warn?: (line: string) => void;
  /** The local media host's port, when not its default: the descriptor's addresses follow. */
  readonly mediaHostPort?: number;
}

/** The app's Vite configuration for one descriptor; the build, dev and preview share it. */
export function appViteConfig({
  descriptorPath,
  outDir = 'dist',
  warn = (line) => console.warn(`warning: ${line}`),
  mediaHostPort,
}: AppViteOptions): UserConfig {
  const loaded = loadDescriptor(
    descriptorPath,
    mediaHostPort === undefined ? {} : { mediaHostPort },
  );
  if (!loaded.ok)
    throw new Error(`Invalid descriptor ${descriptorPath}:\n${loaded.faults.join('\n')}`);
  const { descriptor, folder } = loaded;
  const { colorScheme } = descriptor.theme;
  // First: the copy checks every file against these, so what is read after is of one version.
  const revisions = packagedRevisions(descriptor, folder);
  const covers = packagedCovers(descriptor, folder, warn);
  const streaming = streamingLibrariesFor(
    descriptor.activities.flatMap((entry) =>
      entry.kind === 'audioPlayer' ? entry.activity.playlist.tracks.map((t) => t.location) : [],
    ),
  );

  const mediaSourceTracks = process.env.MEDIA_SOURCE_TRACKS === 'on';
  return {
    base: '/',
    plugins: [
      preact(),
      appDescriptorPlugin(descriptor, folder, revisions),
      iconGlyphsPlugin(descriptor),
      firstPaintPlugin(descriptor),
      packagedCoversPlugin(covers),
      playerPreloadPlugin(
        descriptor,
        iconGlyphs(descriptor).paths,
        pageCovers(covers),
        mediaSourceTracks,
      ),
      chunkBudgetPlugin(),
      compileHintsPlugin(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: 'script-defer',
        injectManifest: {
          // A classic script: the worker imports nothing at run time, and the ES output
          // would ask the bundler for an option it has deprecated.
          rollupFormat: 'iife',
          // The app shell, every packaged file and the streaming libraries the tracks need
          // (a build leaves out those no track needs), so the app starts offline.
          globPatterns: OWN_FILE_PATTERNS,
          maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT,
          manifestTransforms: [precacheManifest(revisions)],
        },
        manifest: {
          name: descriptor.appName,
          description: descriptor.appName,
          short_name: shortName(descriptor.appName),
          theme_color: argbToHex(colorScheme.primary),
          background_color: argbToHex(colorScheme.background),
          display: 'standalone',
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            // Full-bleed, its note within the central 80%, for launchers that cut a shape.
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
      }),
    ],
    define: {
      'import.meta.env.APP_HLS_TRACKS': JSON.stringify(streaming.hls),
      'import.meta.env.APP_DASH_TRACKS': JSON.stringify(streaming.dash),
      // MP3 through Media Source, while that engine is proven: MEDIA_SOURCE_TRACKS=on.
      'import.meta.env.APP_MEDIA_SOURCE_TRACKS': JSON.stringify(mediaSourceTracks),
      'import.meta.env.APP_TAG_LENGTHS': JSON.stringify(packagedTagLengths(descriptor, folder)),
      'import.meta.env.APP_COVER_FILES': JSON.stringify(coverFiles(covers)),
    },
    // RxJS's ES2015 build: classes instead of ES5 functions and their helper library, the
    // same code in fewer bytes for every page.
    resolve: { conditions: ['es2015', ...defaultClientConditions] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // chunkBudgetPlugin does the bundler's size check, sparing the streaming libraries.
      chunkSizeWarningLimit: Infinity,
      // The engines in use preload modules themselves; one that cannot still loads every
      // module, later. The polyfill cost every page's entry 300 bytes.
      modulePreload: { polyfill: false },
    },
    preview: { host: 'localhost', port: 4173, strictPort: true },
    server: { host: 'localhost', port: 5173 },
  };
}

export default defineConfig(() =>
  appViteConfig({ descriptorPath: process.env.APP_DESCRIPTOR ?? DEFAULT_DESCRIPTOR }),
);
