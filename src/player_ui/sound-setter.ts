import { debugPrint } from '../common/debug-print';
import type { DeviceInfoPort } from '../platform/device-info/device-info';
import { ASSET_ID_PREFIX, isNetworkId } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { PlatformError } from '../platform/method-channel/method-channel';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';
import { RINGTONE_SET_SUCCESS, type RingtoneService } from './ringtone-service';

export const GENERAL_ERROR_MESSAGE = 'Error. Something went wrong';
export const SET_AS_MESSAGE_MS = 4000;
/** Android 10: the first release whose sound settings take a file from the app. */
const MIN_SDK = 29;
// Two blanks after "granted", exactly as the platform words it.
const MISSING_PERMISSION = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

export interface VersionDialog {
  readonly title: string;
  readonly lines: readonly string[];
  readonly button: string;
}

/** The page a choice was made on: where its messages and dialogs appear. */
export interface SetAsPage {
  showMessage(text: string, durationMs: number, isError: boolean): void;
  showDialog(dialog: VersionDialog): void;
}

export interface SoundSetterDependencies {
  readonly deviceInfo: DeviceInfoPort;
  readonly mediaSession: MediaSessionClient;
  readonly ringtone: RingtoneService;
}

/** Makes the current track the ringtone, notification or alarm sound. Keeps no state. */
export class SoundSetter {
  constructor(private readonly deps: SoundSetterDependencies) {}

  async setAs(page: SetAsPage, kind: RingtoneKind): Promise<void> {
    const { sdkInt, release } = await this.deps.deviceInfo.query();
    if (!(sdkInt >= MIN_SDK)) {
      page.showDialog({
        title: 'Incompatible Android version',
        lines: [
          `To set audio as ${RINGTONE_KINDS[kind].word}, Android version 10 or newer is required.`,
          `This device is running Android ${release}.`,
        ],
        button: 'OK',
      });
      return;
    }
    await this.apply(page, kind);
  }

  async apply(page: SetAsPage, kind: RingtoneKind): Promise<void> {
    const showError = () => page.showMessage(GENERAL_ERROR_MESSAGE, SET_AS_MESSAGE_MS, true);
    try {
      const item = this.deps.mediaSession.mediaItem;
      if (!item) throw new Error('No track is playing');
      const source = isNetworkId(item.id)
        ? { url: item.id }
        : { assetPath: item.id.substring(ASSET_ID_PREFIX.length) };
      const answer = await this.deps.ringtone.set(kind, source);
      if (answer === RINGTONE_SET_SUCCESS) {
        page.showMessage(`${RINGTONE_KINDS[kind].label} set`, SET_AS_MESSAGE_MS, false);
      } else {
        showError();
        debugPrint(`Ringtone not set. setRingtone() result: ${String(answer)}`);
      }
    } catch (error) {
      if (error instanceof PlatformError) {
        // The native side is now asking the user to allow changing system settings.
        if (error.message.endsWith(MISSING_PERMISSION)) return;
        showError();
        debugPrint(`Ringtone set exception: ${error.message}`);
        return;
      }
      showError();
      debugPrint(`Ringtone set exception: ${String(error)}`);
    }
  }
}
