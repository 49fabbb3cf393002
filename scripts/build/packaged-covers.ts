import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import type { PageCovers } from '../../src/shell/cover-first-paint';
import { firstPictureIn } from '../../src/platform/id3-reader/first-picture';
import {
  ID3_HEADER_BYTES,
  id3v2TagLength,
  MAX_TAG_BYTES,
} from '../../src/platform/id3-reader/id3-tag-header';
import { packagedTrackKeys, readFileStart } from './packaged-track-files';

/** A packaged track's cover as the build found it: its picture as a file, or none at all. */
export type PackagedCover = { readonly file: string; readonly bytes: Uint8Array } | null;

/** The extension a browser needs to take the file for what it is, by the image's first bytes. */
function extensionOf(bytes: Uint8Array): string {
  const starts = (text: string, at = 0) =>
    [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (starts('PNG', 1)) return 'png';
  if (starts('GIF8')) return 'gif';
  if (starts('WEBP', 8)) return 'webp';
  if (starts('BM')) return 'bmp';
  return 'avif'; // the only other kind the picture reader accepts
}

/**
 * Each packaged track's embedded cover, by its key: the first attached picture of its
 * ID3v2 tag, exactly those bytes, as a file of its own named by its content (tracks that
 * share a picture share the file). `null` for a track whose tag holds none, or that has no
 * tag; a track that cannot be read here is left out, for the app's tag reader to find out.
 */
export function packagedCovers(descriptor: Descriptor, folder: string): Map<string, PackagedCover> {
  const covers = new Map<string, PackagedCover>();
  for (const key of packagedTrackKeys(descriptor)) {
    const tag = tagOf(join(folder, key));
    if (tag === undefined) continue;
    const bytes = tag && firstPictureIn(tag);
    if (!bytes) {
      covers.set(key, null);
      continue;
    }
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    covers.set(key, { file: `assets/cover-${hash}.${extensionOf(bytes)}`, bytes });
  }
  return covers;
}

/**
 * A picture up to this size is also written into the player pages that start with it, so
 * a first visit draws it in its first paint without a request of its own; a larger one
 * would hold that paint back longer than the request it saves.
 */
export const INLINE_COVER_BYTES = 6 * 1024;

/** The media type of a cover file, by its extension. */
function imageType(file: string): string {
  const ext = file.split('.').pop() ?? '';
  return ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
}

/** The pages' table: each key's cover file, and small pictures as data: addresses. */
export function pageCovers(covers: ReadonlyMap<string, PackagedCover>): PageCovers {
  return Object.fromEntries(
    [...covers].map(([key, cover]) => {
      if (!cover) return [key, null];
      const inline =
        cover.bytes.length <= INLINE_COVER_BYTES
          ? `data:${imageType(cover.file)};base64,${Buffer.from(cover.bytes).toString('base64')}`
          : undefined;
      return [key, inline ? { file: cover.file, inline } : { file: cover.file }];
    }),
  );
}

/** The runtime's table: each key's cover file below the app's base, or null for none. */
export function coverFiles(
  covers: ReadonlyMap<string, PackagedCover>,
): Record<string, string | null> {
  return Object.fromEntries([...covers].map(([key, cover]) => [key, cover?.file ?? null]));
}

/** The tag at the start of `file`; null when it starts with none; undefined when unreadable. */
function tagOf(file: string): Uint8Array | null | undefined {
  const header = readFileStart(file, ID3_HEADER_BYTES);
  if (!header) return undefined;
  const length = id3v2TagLength(header);
  if (length === undefined || length > MAX_TAG_BYTES) return null;
  return readFileStart(file, length);
}

/**
 * Ships the covers as files: the built app's pages and the player show a packaged track's
 * picture from its file, with no tag read and no worker. The dev server serves them too.
 */
export function packagedCoversPlugin(covers: ReadonlyMap<string, PackagedCover>): Plugin {
  const files = new Map<string, Uint8Array>();
  for (const cover of covers.values()) if (cover) files.set(cover.file, cover.bytes);
  let base = '/';
  return {
    name: 'packaged-covers',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const bytes = path.startsWith(base) ? files.get(path.slice(base.length)) : undefined;
        if (!bytes) return next();
        response.setHeader('Content-Type', imageType(path));
        response.setHeader('Content-Length', bytes.length);
        response.end(Buffer.from(bytes));
      });
    },
  };
}
