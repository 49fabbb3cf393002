/** How the app's audio should be treated by the platform while it plays. */
export interface AudioSessionConfiguration {
  readonly category: 'playback';
  readonly mode: 'default';
  readonly androidContentType: 'music';
  readonly androidUsage: 'media';
  readonly androidFocusGain: 'gain';
}

export const MUSIC_AUDIO_SESSION: AudioSessionConfiguration = Object.freeze({
  category: 'playback',
  mode: 'default',
  androidContentType: 'music',
  androidUsage: 'media',
  androidFocusGain: 'gain',
});

export interface AudioSessionPort {
  /** Never fails: a platform without an audio session simply ignores it. */
  configure(configuration: AudioSessionConfiguration): void;
}
