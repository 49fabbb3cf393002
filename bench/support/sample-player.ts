/* The sample app's first player of packaged tracks, and how a listener opens it. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { Descriptor } from '../../src/config/descriptor-schema';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;

/** The sample's first player of packaged tracks, and its first track's file. */
export function packagedPlayer() {
  for (const entry of sample.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    const first = entry.activity.playlist.tracks[0];
    if (first?.sourceType === 'assets') {
      return {
        title: entry.activity.title,
        route: entry.activity.route,
        key: first.location,
        file: new Uint8Array(readFileSync(join(SAMPLE_DIR, first.location))),
      };
    }
  }
  throw new Error('the sample has no player of packaged tracks');
}

/** The whole ID3v2 tag's length from a file's first 10 bytes. */
export function tagLength(file: Uint8Array): number {
  const size = file.subarray(6, 10).reduce((sum, byte) => sum * 128 + byte, 0);
  const footer = file[3] === 4 && (file[5] ?? 0) & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Opens the player with `title` from the dashboard and presses play. */
export async function openAndPlay(page: Page, appUrl: string, title: string): Promise<void> {
  await page.goto(appUrl);
  const top = page.locator('.page-scope:not([hidden])').last();
  await top.locator('.tile-card--button', { hasText: title }).first().click();
  await page
    .locator('.page-scope:not([hidden])')
    .last()
    .getByRole('button', { name: 'Play', exact: true })
    .click();
}
