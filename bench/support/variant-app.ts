import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { preview } from 'vite';
import { buildApp } from '../../scripts/build/build-app';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { appViteConfig, DEFAULT_DESCRIPTOR } from '../../vite.config';
import { ageTracks } from './track-age';

const root = resolve(import.meta.dirname, '../..');
const sampleDir = dirname(resolve(root, DEFAULT_DESCRIPTOR));

export interface VariantApp {
  /** The preview server's own address (a figure puts it behind the link). */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The app built for `descriptor` beside the sample's packaged files, with `tracks` (file
 * name → file) in place of the sample's tracks of those names, and served as the bench
 * serves the sample. Its tracks get the bench's track age.
 */
export async function variantApp(
  descriptor: Descriptor,
  tracks: Readonly<Record<string, string>> = {},
): Promise<VariantApp> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-variant-'));
  const close = () => rmSync(folder, { recursive: true, force: true });
  try {
    // Copies: the build takes no packaged file that lies outside the descriptor's folder.
    cpSync(join(sampleDir, 'downloaded_assets'), join(folder, 'downloaded_assets'), {
      recursive: true,
    });
    const audio = join(folder, 'assets/audio');
    cpSync(join(sampleDir, 'assets/audio'), audio, { recursive: true });
    for (const [name, file] of Object.entries(tracks)) copyFileSync(file, join(audio, name));
    const descriptorPath = join(folder, 'app.json');
    writeFileSync(descriptorPath, JSON.stringify(descriptor));
    const distDir = join(folder, 'dist');
    const built = await buildApp({ descriptorPath, root, distDir, log: () => {}, warn: () => {} });
    if (!built.ok) throw new Error(built.faults.join('; '));
    ageTracks(join(distDir, 'assets/audio'));
    const server = await preview({
      ...appViteConfig({ descriptorPath, outDir: distDir, warn: () => {} }),
      root,
      configFile: false,
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    return {
      url: server.resolvedUrls?.local[0] ?? '',
      async close() {
        await server.close();
        close();
      },
    };
  } catch (error) {
    close();
    throw error;
  }
}
