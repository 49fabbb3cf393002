/*
 * Serves a packaged player's first track as bytes that are no audio, with a service worker in
 * control, and expects the player to show its second track's title after Play.
 */
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { expect, test } from '../engines/journey-test';
const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
/**
 * Needs two tracks or more, so there is one to move on to.
 */
const packaged = sample.activities
  .flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []))
  .find((p) => p.playlist.tracks[0]?.sourceType === 'assets' && p.playlist.tracks.length > 1)!;
test('probe', async ({ driver }) => {
  const log: string[] = [];
  driver.onRequest!((r) => log.push(r.url));
  // Marks the catch in the same log, in order with the addresses.
  await driver.route!(`**/${packaged.playlist.tracks[0]!.location}`, () => { log.push('ROUTED'); return { fulfil: { contentType: 'audio/mpeg', body: 'not a sound' } }; });
  await driver.open('/?testAds=interstitial:fail-load');
  // Until a worker controls the page, the page's requests bypass it.
  await expect.poll(() => driver.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await driver.click({ css: '.tile-card--button', text: packaged.title });
  await driver.click({ role: 'button', name: 'Play' });
  await expect.poll(async () => (await driver.inspect({ css: '.player__now-playing .player__title' }))?.text).toBe(packaged.playlist.tracks[1]!.info.title);
  console.log(log.join('\n'));
});
