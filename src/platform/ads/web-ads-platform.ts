import type { AdsPlatform } from './ads-platform';
import { AdSenseAdsPlatform, type AdSenseOptions } from './adsense-ads-platform';
import type { BackPress } from './back-press';
import { parseAdScript } from './test-ad-script';
import { TestAdsPlatform } from './test-ads-platform';

/** Which ads platform the web build runs: the packaged test creatives or the ad network. */
export type WebAdsChoice =
  { readonly provider: 'test' } | ({ readonly provider: 'adsense' } & AdSenseOptions);

/**
 * The ads platform of the web build. The test creatives are scripted by `testScript`
 * (test-ad-script.ts); the network ignores it.
 */
export function createWebAdsPlatform(
  choice: WebAdsChoice,
  web: { readonly testScript: string | null; readonly backPress: BackPress },
): AdsPlatform {
  if (choice.provider === 'adsense') return new AdSenseAdsPlatform(choice);
  return new TestAdsPlatform({ rules: parseAdScript(web.testScript), backPress: web.backPress });
}
