import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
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
  for (const entry of descriptor.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    for (const track of entry.activity.playlist.tracks) {
      if (track.sourceType !== 'assets' || covers.has(track.location)) continue;
      const tag = tagOf(join(folder, track.location));
      if (tag === undefined) continue;
      const bytes = tag && firstPictureIn(tag);
      if (!bytes) {
        covers.set(track.location, null);
        continue;
      }
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
      covers.set(track.location, { file: `assets/cover-${hash}.${extensionOf(bytes)}`, bytes });
    }
  }
  return covers;
}

/**
 * A picture up to this size is also written into the player pages that start with it, so
 * a first visit draws it in its first paint without a request of its own; a larger one
 * would hold that paint back longer than the request it saves.
 */
export const INLINE_COVER_BYTES = 6 * 1024;

const MIME: Record<string, string> = { jpg: 'image/jpeg' };

/** The pages' table: each key's cover file, and small pictures as data: addresses. */
export function pageCovers(covers: ReadonlyMap<string, PackagedCover>): PageCovers {
  return Object.fromEntries(
    [...covers].map(([key, cover]) => {
      if (!cover) return [key, null];
      const ext = cover.file.split('.').pop() ?? '';
      const inline =
        cover.bytes.length <= INLINE_COVER_BYTES
          ? `data:${MIME[ext] ?? `image/${ext}`};base64,${Buffer.from(cover.bytes).toString('base64')}`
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
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const header = new Uint8Array(ID3_HEADER_BYTES);
    const got = readSync(fd, header, 0, ID3_HEADER_BYTES, 0);
    const length = id3v2TagLength(header.subarray(0, got));
    if (length === undefined || length > MAX_TAG_BYTES) return null;
    const tag = new Uint8Array(length);
    return tag.subarray(0, readSync(fd, tag, 0, length, 0));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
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
        const type = path.split('.').pop() === 'jpg' ? 'jpeg' : path.split('.').pop();
        response.setHeader('Content-Type', `image/${type ?? ''}`);
        response.setHeader('Content-Length', bytes.length);
        response.end(Buffer.from(bytes));
      });
    },
  };
}
