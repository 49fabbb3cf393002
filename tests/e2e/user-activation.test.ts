import { playersUnderTest, tileLabel } from './descriptor-under-test';
import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';

const players = playersUnderTest;
const packaged = players.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;

// As strict as a phone: media plays only after the user has interacted with the page.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=document-user-activation-required',
    ],
  },
});

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const audioTime = (page: Page) =>
  page.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

test('with the user-activation autoplay policy a tap plays and every track boundary is crossed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The policy holds: a play the page starts by itself, before any tap, is refused.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const probe = document.createElement('audio');
      probe.src = '/assets/audio/01.mp3';
      probe.play().then(
        () => ((window as unknown as { refused: string }).refused = 'played'),
        (error: Error) => ((window as unknown as { refused: string }).refused = error.name),
      );
    });
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/NotAllowedError/.test(message.text())) refusals.push(message.text());
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { refused?: string }).refused))
    .toBe('NotAllowedError');

  await topPage(page)
    .locator('.tile-card--button', { hasText: tileLabel(packaged.route) })
    .first()
    .click();
  const screen = topPage(page);
  const play = screen.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeEnabled();
  await play.click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  const tracks = packaged.playlist.tracks;
  const title = screen.locator('.player__now-playing .player__title');
  const slider = screen.getByRole('slider');
  for (let i = 0; i < tracks.length - 1; i++) {
    await expect(title).toHaveText(tracks[i]!.info.title);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(100);
    // Close to the end, so the engine hands over to the next track by itself.
    const duration = Number(await slider.getAttribute('aria-valuemax'));
    await page.evaluate(
      (ms) => {
        const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
        if (playing) playing.currentTime = ms / 1000;
      },
      Math.max(0, duration - 1200),
    );
    await expect(title).toHaveText(tracks[i + 1]!.info.title, { timeout: 10_000 });
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  }
  await expect.poll(() => audioTime(page)).toBeGreaterThan(100);
  await expect(screen.getByText('Playback was paused by the browser')).toHaveCount(0);
  expect(refusals).toEqual([]);
});
