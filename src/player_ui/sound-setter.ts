import { debugPrint } from '../common/debug-print';
import type { DeviceInfoPort } from '../platform/device-info/device-info';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import { ASSET_ID_PREFIX } from '../platform/asset-bundle/asset-id';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { FileActions } from '../platform/file-actions/file-actions';
import { PlatformError } from '../platform/method-channel/method-channel';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';
import { RINGTONE_SET_SUCCESS, type RingtoneService, type SoundSource } from './ringtone-service';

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
  /**
   * Where the platform has no ringtone service (every browser): what can be done with the
   * file instead, share it or save it. Absent: the ringtone service is there.
   */
  readonly fileActions?: FileActions;
}

/** The web's messages say what to do with the file as well: longer to read. */
export const FILE_MESSAGE_MS = 8000;

export function savedMessage(fileName: string, kind: RingtoneKind): string {
  return `Saved "${fileName}" to your downloads. To make it your ${RINGTONE_KINDS[kind].sound} on a phone, pick this file in the phone's sound settings.`;
}

export function sharedMessage(fileName: string, kind: RingtoneKind): string {
  return `Shared "${fileName}". To make it your ${RINGTONE_KINDS[kind].sound} on a phone, save it there and pick it in the phone's sound settings.`;
}

/** Makes the current track the ringtone, notification or alarm sound. Keeps no state. */
export class SoundSetter {
  constructor(private readonly deps: SoundSetterDependencies) {}

  async setAs(page: SetAsPage, kind: RingtoneKind): Promise<void> {
    if (this.deps.fileActions) {
      // Saving or sharing a file works on every version: no version rule here.
      await this.offerFile(page, kind, this.deps.fileActions);
      return;
    }
    const { sdkInt, release } = await this.deps.deviceInfo.query();
    if (!(sdkInt >= MIN_SDK)) {
      page.showDialog(versionDialog(kind, release));
      return;
    }
    await this.apply(page, kind);
  }

  /** The playing track and where its file is read from. */
  private currentTrack(): { item: MediaItem; source: SoundSource } {
    const item = this.deps.mediaSession.mediaItem;
    if (!item) throw new Error('No track is playing');
    const source = isNetworkId(item.id)
      ? { url: item.id }
      : { assetPath: item.id.substring(ASSET_ID_PREFIX.length) };
    return { item, source };
  }

  /**
   * Shares the current track's file where the browser can, else saves a copy of it, and
   * then says what became of it: the web sets no system sound itself.
   */
  private async offerFile(
    page: SetAsPage,
    kind: RingtoneKind,
    actions: FileActions,
  ): Promise<void> {
    try {
      const { item, source } = this.currentTrack();
      const bytes = await this.deps.ringtone.read(source);
      const from = isNetworkId(item.id) ? new URL(item.id).pathname : item.id;
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileNameFor(item.title, from), {
        type: 'audio/mpeg',
      });
      if (actions.canShare(file)) {
        await actions.share(file, item.title);
        page.showMessage(sharedMessage(file.name, kind), FILE_MESSAGE_MS, false);
        return;
      }
      actions.save(file);
      page.showMessage(savedMessage(file.name, kind), FILE_MESSAGE_MS, false);
    } catch (error) {
      // Closing the share sheet is the listener's choice, not a failure.
      if ((error as { name?: unknown }).name === 'AbortError') return;
      page.showMessage(GENERAL_ERROR_MESSAGE, SET_AS_MESSAGE_MS, true);
      debugPrint(`Sharing the track failed: ${String(error)}`);
    }
  }

  async apply(page: SetAsPage, kind: RingtoneKind): Promise<void> {
    const showError = () => page.showMessage(GENERAL_ERROR_MESSAGE, SET_AS_MESSAGE_MS, true);
    try {
      const { source } = this.currentTrack();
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

function versionDialog(kind: RingtoneKind, release: string): VersionDialog {
  return {
    title: 'Incompatible Android version',
    lines: [
      `To set audio as ${RINGTONE_KINDS[kind].word}, Android version 10 or newer is required.`,
      `This device is running Android ${release}.`,
    ],
    button: 'OK',
  };
}

/** The track's title as a file name, with the extension of its file ("mp3" by default). */
export function fileNameFor(title: string, path: string): string {
  let name = path;
  try {
    name = decodeURIComponent(path);
  } catch {
    // A stray "%" keeps the path as it is.
  }
  const extension = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1] ?? 'mp3';
  // Characters file systems refuse become blanks; an empty title falls back to "track".
  const base =
    title
      .replace(/[\\/:*?"<>|]+/g, ' ')
      .replace(/\p{Cc}+/gu, ' ')
      .trim() || 'track';
  return `${base}.${extension.toLowerCase()}`;
}
