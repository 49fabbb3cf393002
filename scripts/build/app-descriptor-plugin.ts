import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { parseByteRange } from '../../server/byte-range';
import { StaticMedia } from '../../server/static-media';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { quote } from '../../src/config/validate-descriptor';
import { BuildFaults } from './build-faults';
import { descriptorModule } from './descriptor-module';
import { packagedFileAt } from './load-descriptor';
import { packagedFileEntries } from './packaged-files';
import { contentRevision, type PackagedRevision } from './packaged-revisions';
import { PLAYER_PAGES_FILE } from '../../src/platform/offline-cache/player-pages';
import { playerPageFile } from './player-preload-plugin';

const VIRTUAL_ID = 'virtual:app-descriptor';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "0xAARRGGBB" → "#RRGGBB" for the manifest and the theme-color meta. */
export function argbToHex(argb: string): string {
  return `#${argb.slice(4).toUpperCase()}`;
}

/**
 * Compiles the descriptor in as `virtual:app-descriptor` and ships the packaged files it
 * refers to at their key paths, so at run time an asset is at BASE_URL + key.
 */
export function appDescriptorPlugin(
  descriptor: Descriptor,
  folder: string,
  revisions: ReadonlyMap<string, PackagedRevision>,
): Plugin {
  const entries = packagedFileEntries(descriptor);
  const files = entries.map((entry) => entry.file);
  let base = '/';
  return {
    name: 'app-descriptor',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? descriptorModule(descriptor) : undefined;
    },
    transformIndexHtml(html) {
      // Replacer functions, so "$&" and the like in an app name stay literal.
      const title = `<title>${escapeHtml(descriptor.appName)}</title>`;
      const themeColor = `<meta name="theme-color" content="${argbToHex(descriptor.theme.colorScheme.primary)}" />`;
      return html
        .replace('<title></title>', () => title)
        .replace('<meta name="theme-color" content="" />', () => themeColor);
    },
    // Last, so the check sees every file the other plugins emit.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Packaged files share dist/ with the app's own; one must never replace the other,
        // on a host that takes "A.js" and "a.js" for one file either. The player pages
        // are written after this check.
        const taken = new Set(
          [
            ...Object.keys(bundle),
            ...descriptor.activities.map((entry) => playerPageFile(entry.activity.route)),
            PLAYER_PAGES_FILE,
          ].map((f) => f.toLowerCase()),
        );
        const collisions = entries
          .filter(({ file }) => taken.has(file.toLowerCase()))
          .map(
            ({ file, where }) =>
              `${where}: expected a path the app does not use itself, got ${quote(file)}`,
          );
        if (collisions.length > 0) throw new BuildFaults(collisions);
        for (const { file, where } of entries) {
          // Checked again at the copy: the folder may have changed since validation, or
          // since the covers were read from the tracks.
          const source =
            packagedFileAt(folder, file).kind === 'file'
              ? readFileSync(join(folder, file))
              : undefined;
          if (!source || contentRevision(source) !== revisions.get(file)?.revision) {
            throw new BuildFaults([
              `${where}: expected a packaged file, ${quote(file)} changed during the build`,
            ]);
          }
          this.emitFile({ type: 'asset', fileName: file, source });
        }
      },
    },
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const built = new StaticMedia(outDir, base);
      server.middlewares.use((request, response, next) => {
        const raw = (request.url ?? '').split('?')[0] ?? '';
        // The static server decodes paths with decodeURI, which keeps "%23" and "%3F" as
        // they are: a packaged name with "#" or "?" would not be found. Those go here.
        let whole: string;
        try {
          if (decodeURI(raw) === (whole = decodeURIComponent(raw))) return next();
        } catch {
          return next();
        }
        const file = resolve(outDir, whole.slice(base.length));
        if (
          !file.startsWith(outDir + sep) ||
          !statSync(file, { throwIfNoEntry: false })?.isFile()
        ) {
          return next();
        }
        void built.handle(request, response, new URL(raw, 'http://localhost'));
      });
    },
    configureServer(server) {
      const known = new Set(files);
      server.middlewares.use((request, response, next) => {
        let path: string;
        try {
          path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '');
        } catch {
          next();
          return;
        }
        const key = path.startsWith(base) ? path.slice(base.length) : '';
        if (!known.has(key)) {
          next();
          return;
        }
        const file = join(folder, key);
        const size = statSync(file).size;
        response.setHeader(
          'Content-Type',
          CONTENT_TYPES[extname(key)] ?? 'application/octet-stream',
        );
        response.setHeader('Accept-Ranges', 'bytes');
        // The dev server answers ranges like the service worker does, so seeking works.
        const range = parseByteRange(request.headers.range, size);
        if (range === 'unsatisfiable') {
          response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
          return;
        }
        if (range) {
          response.writeHead(206, {
            'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
            'Content-Length': range.end - range.start + 1,
          });
        } else {
          response.setHeader('Content-Length', size);
        }
        createReadStream(file, range ?? {}).pipe(response);
      });
    },
  };
}
