import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';

/*
 * The descriptor the built app came from: the sample, or the one named by E2E_DESCRIPTOR
 * when dist/ was built from another (npm run build -- --descriptor it, then run the journeys
 * with the same path).
 */
export const descriptorUnderTest = JSON.parse(
  readFileSync(resolve(process.env.E2E_DESCRIPTOR ?? 'descriptors/sample/app.json'), 'utf8'),
) as Descriptor;

export const playersUnderTest = descriptorUnderTest.activities.flatMap((e) =>
  e.kind === 'audioPlayer' ? [e.activity] : [],
);

/** The label of the first dashboard tile that opens `route`, as the dashboard draws it. */
export function tileLabel(route: string): string {
  for (const entry of descriptorUnderTest.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    for (const tile of Object.values(entry.tiles)) {
      if (tile.activity === route) return tile.label;
    }
  }
  throw new Error(`no dashboard tile opens ${route}`);
}
