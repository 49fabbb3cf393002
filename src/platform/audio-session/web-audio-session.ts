import type { AudioSessionConfiguration, AudioSessionPort } from './audio-session';

interface AudioSessionLike {
  type: string;
}

/** `navigator.audioSession` where the browser offers it (Safari 17+); a no-op elsewhere. */
export class WebAudioSession implements AudioSessionPort {
  constructor(
    private readonly session: AudioSessionLike | undefined = (
      navigator as Navigator & { audioSession?: AudioSessionLike }
    ).audioSession,
  ) {}

  configure(configuration: AudioSessionConfiguration): void {
    if (!this.session) return;
    try {
      this.session.type = configuration.category;
    } catch {
      // An audio session that refuses the type leaves the browser's default, which still plays.
    }
  }
}

export class NoopAudioSession implements AudioSessionPort {
  readonly configured: AudioSessionConfiguration[] = [];
  configure(configuration: AudioSessionConfiguration): void {
    this.configured.push(configuration);
  }
}
