import { debugPrint } from '../common/debug-print';
import type { Preferences } from '../platform/preferences/preferences';

export const LAUNCH_NOTICE_KEY = 'launchNoticeShown';

/**
 * The first-launch notice. This build has no notice content, so nothing is shown; the
 * flag is still set on the first launch so later launches never try again. A failure to
 * read the flag counts as "not shown yet".
 */
export async function runLaunchNotice(preferences: Preferences): Promise<void> {
  let shown: unknown;
  try {
    shown = await preferences.get(LAUNCH_NOTICE_KEY);
  } catch (error) {
    debugPrint(String(error));
    shown = undefined;
  }
  if (shown === true) return;
  await preferences.set(LAUNCH_NOTICE_KEY, true);
}
