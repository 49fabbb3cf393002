import type { AssetBundle } from '../platform/asset-bundle/asset-bundle';
import type { Downloader } from '../platform/asset-bundle/downloader';
import type { MethodChannel } from '../platform/method-channel/method-channel';
import { tempFileName } from '../platform/temp-storage/temp-file-name';
import type { TempStorage } from '../platform/temp-storage/temp-storage';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';

/** What the native ringtone setter answers when the sound was set. */
export const RINGTONE_SET_SUCCESS = 'success';

export type SoundSource = { readonly assetPath: string } | { readonly url: string };

export interface RingtoneServiceDependencies {
  readonly channel: MethodChannel;
  readonly tempStorage: TempStorage;
  readonly assetBundle: AssetBundle;
  readonly downloader: Downloader;
}

/**
 * The system-sound setter: copies the audio into the temporary folder (from the bundle or
 * the network), then asks the native side to use that file. Answers the native status text.
 */
export class RingtoneService {
  constructor(private readonly deps: RingtoneServiceDependencies) {}

  /** The track's bytes, from the bundle or the network. */
  read(source: SoundSource): Promise<Uint8Array> {
    return 'assetPath' in source
      ? this.deps.assetBundle.read(source.assetPath)
      : this.deps.downloader.download(source.url);
  }

  async set(kind: RingtoneKind, source: SoundSource): Promise<unknown> {
    const path = await this.localCopy(source);
    return this.deps.channel.invoke(RINGTONE_KINDS[kind].method, { path });
  }

  private async localCopy(source: SoundSource): Promise<string> {
    const { assetBundle, downloader, tempStorage } = this.deps;
    const bytes =
      'assetPath' in source
        ? await assetBundle.read(source.assetPath)
        : await downloader.download(source.url);
    const from = 'assetPath' in source ? source.assetPath : new URL(source.url).pathname;
    const baseName = decodeURIComponent(from.split('/').pop() ?? '');
    const file = await tempStorage.write(tempFileName('sound_', baseName, ''), bytes);
    return file.path;
  }
}
