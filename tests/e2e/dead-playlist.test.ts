import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

/*
 * A network player whose host has lost every file: nothing of the playlist can play. The
 * sample, built with that player's tracks on a host of our own that answers 404 until told
 * the files are back.
 */

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const file = readFileSync('server/media/cobalt-avenue/01.mp3');

let host: Server;
let filesBack = false;
let served: ServedVariant | undefined;
let player: { title: string; firstTitle: string };

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  host = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (!filesBack) return void response.writeHead(404, { 'Content-Type': 'text/plain' }).end();
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': file.length });
    response.end(file);
  });
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  let found = false;
  const variant: Descriptor = {
    ...sample,
    activities: sample.activities.map((entry) => {
      if (found || entry.kind !== 'audioPlayer') return entry;
      if (entry.activity.playlist.tracks[0]?.sourceType !== 'network') return entry;
      found = true;
      const tracks = entry.activity.playlist.tracks.slice(0, 3).map((track, i) => ({
        ...track,
        location: `${base}/gone/${i + 1}.mp3`,
      }));
      player = { title: entry.activity.title, firstTitle: tracks[0]!.info.title };
      return {
        ...entry,
        activity: { ...entry.activity, playlist: { ...entry.activity.playlist, tracks } },
      };
    }),
  };
  served = await serveSampleVariant(variant);
});

test.afterAll(async () => {
  await served?.close();
  await new Promise((done) => host?.close(done));
});

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();

test('a playlist with nothing playable says so, lastingly, and Try again loads it anew', async ({
  page,
}) => {
  await page.goto(served!.base);
  await topPage(page).locator('.tile-card--button', { hasText: player.title }).first().click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: player.title })).toBeVisible();
  const button = (name: string) => screen.getByRole('button', { name, exact: true });
  await button('Play').click();

  const card = screen.getByRole('alert').filter({
    hasText: 'None of the tracks of this playlist could be played.',
  });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(button('Previous')).toBeDisabled();
  await expect(button('Next')).toBeDisabled();
  await expect(screen.locator('.play-pause__ring--spinning')).toHaveCount(0);
  await expect(screen.locator('.player__now-playing')).toHaveText('');
  // One message, and it lasts: the brief bar of a track before it is gone.
  await expect(page.locator('.message-bar')).toHaveCount(0);

  filesBack = true;
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(card).toHaveCount(0);
  await button('Play').click();
  await expect(button('Pause')).toBeVisible({ timeout: 20_000 });
  await expect(screen.locator('.player__now-playing .player__title')).toHaveText(player.firstTitle);
});
