/**
 * Serves the peer players' pages (bench/peers/), their libraries from node_modules and the
 * tracks, from 127.0.0.1 like the app, so the mobile profile throttles both alike, and as
 * the app is served: text gzipped, scripts and styles minified. The covers the peers show
 * as files are the pictures in the tracks' tags.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minify } from 'vite';
import { StaticMedia } from '../../server/static-media';
import { ageTracks } from './track-age';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The first attached picture of an ID3v2.3/2.4 tag, or undefined. */
export function firstPicture(file: Uint8Array): Uint8Array | undefined {
  if (String.fromCharCode(...file.subarray(0, 3)) !== 'ID3') return undefined;
  const version = file[3]!;
  const syncsafe = (at: number) => file.subarray(at, at + 4).reduce((n, b) => n * 128 + b, 0);
  const plain = (at: number) => file.subarray(at, at + 4).reduce((n, b) => n * 256 + b, 0);
  const end = 10 + syncsafe(6);
  for (let at = 10; at + 10 <= end;) {
    const id = String.fromCharCode(...file.subarray(at, at + 4));
    const size = version === 4 ? syncsafe(at + 4) : plain(at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id) || size <= 0) return undefined;
    if (id === 'APIC') {
      const body = file.subarray(at + 10, at + 10 + size);
      const encoding = body[0]!;
      let p = body.indexOf(0, 1) + 1; // past the MIME type
      p += 1; // picture type
      if (encoding === 1 || encoding === 2) {
        while (p + 1 < body.length && (body[p] !== 0 || body[p + 1] !== 0)) p += 2;
        p += 2;
      } else p = body.indexOf(0, p) + 1;
      return body.subarray(p);
    }
    at += 10 + size;
  }
  return undefined;
}

export interface PeerServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface PeerServerOptions {
  /** The folder of tracks served at /audio/; the sample's packaged tracks by default. */
  readonly tracks?: string;
}

/** A library file as a site would deploy it: minified unless its maker shipped it so. */
async function deployed(path: string, body: Buffer): Promise<Buffer> {
  const ext = extname(path);
  if (/\.min\.(js|css)$/.test(path) || (ext !== '.js' && ext !== '.css')) return body;
  const text = body.toString('utf8');
  if (ext === '.js') return Buffer.from((await minify(path, text)).code);
  // Comments and spacing are all a style sheet's minifier takes out of a sheet this small.
  const css = text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1');
  return Buffer.from(css);
}

export async function startPeerServer(
  root: string,
  { tracks }: PeerServerOptions = {},
): Promise<PeerServer> {
  // Copies, so they can be given the app's tracks' age without touching the sample.
  const audioDir = mkdtempSync(join(tmpdir(), 'bench-tracks-'));
  const from = tracks ?? join(root, 'descriptors/sample/assets/audio');
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(audioDir, name));
  ageTracks(audioDir);
  const covers = mkdtempSync(join(tmpdir(), 'bench-covers-'));
  for (const name of readdirSync(audioDir)) {
    const picture = firstPicture(new Uint8Array(readFileSync(join(audioDir, name))));
    if (picture) writeFileSync(join(covers, name.replace(/\.mp3$/, '.jpg')), picture);
  }
  const audio = new StaticMedia(audioDir, '/audio/');
  const cover = new StaticMedia(covers, '/cover/');
  const files: Record<string, string> = {
    '/peers/': join(root, 'bench/peers'),
    '/lib/aplayer/': join(root, 'node_modules/aplayer/dist'),
    '/lib/gapless5/': join(root, 'node_modules/@regosen/gapless-5'),
  };
  const bodies = new Map<string, Promise<Buffer | null>>();
  const body = (path: string) => {
    let known = bodies.get(path);
    if (!known) {
      known = readFile(path).then(
        (raw) => deployed(path, raw),
        () => null,
      );
      bodies.set(path, known);
    }
    return known;
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      if (await audio.handle(request, response, url)) return;
      if (await cover.handle(request, response, url)) return;
      for (const [prefix, dir] of Object.entries(files)) {
        if (!url.pathname.startsWith(prefix)) continue;
        const path = normalize(join(dir, url.pathname.slice(prefix.length)));
        if (!path.startsWith(dir)) break;
        const content = await body(path);
        if (!content) break;
        const type = TYPES[extname(path)];
        const gzip =
          type !== undefined && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
        response.writeHead(200, {
          'Content-Type': type ?? 'application/octet-stream',
          'Cache-Control': 'max-age=3600',
          Vary: 'Accept-Encoding',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        });
        response.end(gzip ? gzipSync(content) : content);
        return;
      }
      response.writeHead(404).end();
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(covers, { recursive: true, force: true });
        rmSync(audioDir, { recursive: true, force: true });
      }),
  };
}
