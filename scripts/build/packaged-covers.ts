import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { quote } from '../../src/config/validate-descriptor';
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
export function packagedCovers(
  descriptor: Descriptor,
  folder: string,
  warn: (line: string) => void = () => {},
): Map<string, PackagedCover> {
  const covers = new Map<string, PackagedCover>();
  for (const key of packagedTrackKeys(descriptor)) {
    const tag = tagOf(join(folder, key));
    if (tag === undefined) continue;
    if (typeof tag === 'number') {
      // Nor will the app's reader take it: the track plays without a cover.
      warn(
        `the packaged track ${quote(key)} has an ID3 tag of ${mebibytes(tag)}, more than the ${mebibytes(MAX_TAG_BYTES)} the cover reader takes: it is shipped without its cover`,
      );
      covers.set(key, null);
      continue;
    }
    const bytes = tag && firstPictureIn(tag, inflate);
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

/**
 * The tag at the start of `file`; null when it starts with none; its length when it is
 * larger than the reader takes; undefined when unreadable.
 */
function tagOf(file: string): Uint8Array | number | null | undefined {
  const header = readFileStart(file, ID3_HEADER_BYTES);
  if (!header) return undefined;
  const length = id3v2TagLength(header);
  if (length === undefined) return null;
  if (length > MAX_TAG_BYTES) return length;
  return readFileStart(file, length);
}

/** A compressed frame's zlib data, inflated as far as the reader would. */
const inflate = (bytes: Uint8Array, limit: number) =>
  new Uint8Array(inflateSync(bytes, { maxOutputLength: limit }));

const mebibytes = (bytes: number) =>
  `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MiB`;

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
