import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  ASSET_TRACK,
  descriptorFixture,
  FIXTURE_FILES,
} from '../../src/config/test-support/descriptor-fixture';

export type Fixture = ReturnType<typeof descriptorFixture>;

/** A packaged track's bytes: an MPEG audio frame header, then `rest`. */
export const audio = (rest: string) =>
  Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(rest)]);

/** A descriptor folder with the fixture's packaged files, after `edit`. */
export function descriptorFolder(edit: (d: ReturnType<typeof descriptorFixture>) => void): string {
  const folder = mkdtempSync(join(tmpdir(), 'descriptor-'));
  for (const file of FIXTURE_FILES) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), file === ASSET_TRACK ? audio('x') : 'x');
  }
  // A copy: the fixture's records share their nested values.
  const descriptor = JSON.parse(JSON.stringify(descriptorFixture())) as Fixture;
  edit(descriptor);
  writeFileSync(join(folder, 'app.json'), JSON.stringify(descriptor));
  return folder;
}
