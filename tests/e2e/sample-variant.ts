import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { appViteConfig } from '../../vite.config';

const SAMPLE_DIR = resolve('descriptors/sample');

/**
 * A variant of the sample app, built into a folder of its own and previewed on a port the
 * system picks, so runs side by side never meet.
 */
export interface ServedVariant {
  readonly base: string;
  close(): Promise<void>;
}

export async function serveSampleVariant(variant: Descriptor): Promise<ServedVariant> {
  const dir = mkdtempSync(join(tmpdir(), 'sample-variant-'));
  try {
    // Packaged files are found beside the descriptor: copies, since the build refuses links
    // that lead out of the descriptor's folder.
    for (const folder of ['assets', 'downloaded_assets']) {
      cpSync(join(SAMPLE_DIR, folder), join(dir, folder), { recursive: true });
    }
    const descriptorPath = join(dir, 'app.json');
    writeFileSync(descriptorPath, JSON.stringify(variant));
    const config = appViteConfig({ descriptorPath, outDir: join(dir, 'dist') });
    const common = { ...config, root: resolve('.'), configFile: false, logLevel: 'error' } as const;
    await build(common);
    const server = await preview({
      ...common,
      preview: { host: 'localhost', port: 0, strictPort: true },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no preview port');
    return {
      base: `http://localhost:${address.port}/`,
      close: async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
