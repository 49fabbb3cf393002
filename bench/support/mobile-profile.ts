import type { Page } from '@playwright/test';
import type { LinkProfile } from './shaped-link';

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, 4x CPU. */
export const MOBILE_PROFILE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
} as const;

/** The profile's link, each way taking half the round trip. */
export const MOBILE_LINK: { readonly down: LinkProfile; readonly up: LinkProfile } = {
  down: {
    latencyMs: MOBILE_PROFILE.latencyMs / 2,
    bytesPerSecond: MOBILE_PROFILE.downloadBytesPerSecond,
  },
  up: {
    latencyMs: MOBILE_PROFILE.latencyMs / 2,
    bytesPerSecond: MOBILE_PROFILE.uploadBytesPerSecond,
  },
};

/** The profile's CPU; its network is the shaped link's, outside the browser. */
export async function applyMobileProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
}
