import type { AdsPlatform } from './ads-platform';
import type { BackPress } from './back-press';
import { parseAdScript } from './test-ad-script';
import { TestAdsPlatform } from './test-ads-platform';

/**
 * The ads platform of the web build. The web has no ads SDK, so it serves the packaged
 * test creatives, scripted by `script` (test-ad-script.ts); a network's adapter would be
 * returned here instead.
 */
export function createWebAdsPlatform(script: string | null, backPress: BackPress): AdsPlatform {
  return new TestAdsPlatform({ rules: parseAdScript(script), backPress });
}
