/*
 * Runs the real SoundSetter and RingtoneService against in-memory platform fakes and checks what
 * the user sees, what the channel receives and which files leave the app. The first group takes
 * the ringtone-service path, where the Android level is checked before the channel is called. The
 * last group supplies file actions, which switch the setter to sharing or saving and bypass both
 * that check and the channel. In between, a small table pins which kinds each pair of offer flags
 * yields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import type { DeviceInfo } from '../platform/device-info/device-info';
import { PlatformError } from '../platform/method-channel/method-channel';
import { RecordingChannel } from '../platform/method-channel/recording-channel';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { offeredKinds, type RingtoneKind } from './ringtone-kind';
import { RingtoneService } from './ringtone-service';
import { SoundSetter, type SetAsPage, type VersionDialog } from './sound-setter';
import {
  assetItem,
  FakeMediaSession,
  networkItem,
} from '../platform/media-session/fake-media-session';

/**
 * SDK 29 is exactly the lowest level the setter accepts, so this default also covers the boundary.
 */
const ANDROID_10: DeviceInfo = { os: 'android', sdkInt: 29, release: '10' };
/**
 * The setter compares only the end of the message, so the package name in front does not matter,
 * but the two blanks after "granted" do.
 */
const PERMISSION =
  'com.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.';

/**
 * Builds a fresh setter with its fakes; the answer function stands for the native side and may
 * resolve or reject. No fileActions are passed, which keeps the setter on the ringtone-service
 * path.
 */
function setUp(answer: () => Promise<unknown>, device: DeviceInfo = ANDROID_10) {
  const mediaSession = new FakeMediaSession();
  const channel = new RecordingChannel('ringtone_set', answer);
  const tempStorage = new MemoryTempStorage('/tmp');
  const downloads: string[] = [];
  const ringtone = new RingtoneService({
    channel,
    tempStorage,
    assetBundle: new MemoryAssetBundle({ 'assets/audio/01.mp3': Uint8Array.of(1, 2, 3) }),
    downloader: {
      download: (url) => {
        downloads.push(url);
        return Promise.resolve(Uint8Array.of(9));
      },
    },
  });
  const setter = new SoundSetter({
    deviceInfo: { query: () => Promise.resolve(device) },
    mediaSession,
    ringtone,
  });
  const shown: { messages: [string, number, boolean][]; dialogs: VersionDialog[] } = {
    messages: [],
    dialogs: [],
  };
  const page: SetAsPage = {
    showMessage: (text, ms, isError) => shown.messages.push([text, ms, isError]),
    showDialog: (dialog) => shown.dialogs.push(dialog),
  };
  // An asset track is current from the start; tests that need a network track or none push another
  // item before calling setAs.
  mediaSession.mediaItem$.next(assetItem('assets/audio/01.mp3'));
  return { mediaSession, channel, tempStorage, downloads, setter, page, shown };
}

describe('SoundSetter outcomes', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setDebugPrintHook((line) => log.push(line));
  });

  // Each row gives the case name, the kind, the native answer, the expected messages as text,
  // duration and error flag, and the expected debug lines.
  it.each<[string, RingtoneKind, () => Promise<unknown>, [string, number, boolean][], string[]]>([
    [
      'success',
      'notification',
      () => Promise.resolve('success'),
      [['Notification set', 4000, false]],
      [],
    ],
    [
      'another answer',
      'ringtone',
      () => Promise.resolve('failed'),
      [['Error. Something went wrong', 4000, true]],
      ['Ringtone not set. setRingtone() result: failed'],
    ],
    [
      'the missing-permission error',
      'alarm',
      () => Promise.reject(new PlatformError('E', PERMISSION)),
      [],
      [],
    ],
    [
      'another platform error',
      'alarm',
      () => Promise.reject(new PlatformError('UNAVAILABLE', 'setAlarm is not available')),
      [['Error. Something went wrong', 4000, true]],
      ['Ringtone set exception: setAlarm is not available'],
    ],
    [
      'any other failure',
      'ringtone',
      () => Promise.reject(new TypeError('boom')),
      [['Error. Something went wrong', 4000, true]],
      ['Ringtone set exception: TypeError: boom'],
    ],
  ])('%s', async (_case, kind, answer, messages, lines) => {
    const { setter, page, shown } = setUp(answer);
    await setter.setAs(page, kind);
    expect(shown.messages).toEqual(messages);
    expect(shown.dialogs).toEqual([]);
    // Exact equality makes the empty lists count: the missing-permission row must show and log
    // nothing, and success must log nothing.
    expect(log).toEqual(lines);
  });

  it('an asset track is copied from the bundle path and handed over by its local path', async () => {
    const { setter, page, channel, tempStorage } = setUp(() => Promise.resolve('success'));
    await setter.setAs(page, 'alarm');
    // The path is the temporary folder, then "sound_", then the last segment of the asset path:
    // assets/audio/01.mp3 gives /tmp/sound_01.mp3.
    expect(channel.calls).toEqual([{ method: 'setAlarm', args: { path: '/tmp/sound_01.mp3' } }]);
    expect(await tempStorage.bytesOf('sound_01.mp3')).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('a network track is downloaded and set as ringtone', async () => {
    const { setter, page, channel, mediaSession, downloads } = setUp(() =>
      Promise.resolve('success'),
    );
    // The escaped blank tells the two uses of the address apart: the downloader gets it unchanged,
    // while the local file name is decoded, so Night%20Song.mp3 becomes sound_Night Song.mp3.
    mediaSession.mediaItem$.next(networkItem('https://example.org/music/Night%20Song.mp3'));
    await setter.setAs(page, 'ringtone');
    expect(downloads).toEqual(['https://example.org/music/Night%20Song.mp3']);
    expect(channel.calls).toEqual([
      { method: 'setRingtone', args: { path: '/tmp/sound_Night Song.mp3' } },
    ]);
  });

  it('Android 9 gets the version dialog and nothing else', async () => {
    const { setter, page, shown, channel } = setUp(() => Promise.resolve('success'), {
      os: 'android',
      sdkInt: 28,
      release: '9',
    });
    await setter.setAs(page, 'alarm');
    expect(shown.dialogs).toEqual([
      {
        title: 'Incompatible Android version',
        lines: [
          'To set audio as alarm, Android version 10 or newer is required.',
          'This device is running Android 9.',
        ],
        button: 'OK',
      },
    ]);
    expect(shown.messages).toEqual([]);
    // The version check returns before the track is read, so the channel must stay untouched.
    expect(channel.calls).toEqual([]);
  });

  it('an unknown Android level is treated as too old', async () => {
    // A level of -1 fails the "at least 29" test just as 28 does.
    const { setter, page, shown } = setUp(() => Promise.resolve('success'), {
      os: 'other',
      sdkInt: -1,
      release: '',
    });
    await setter.setAs(page, 'ringtone');
    // An empty release is inserted as it is, which leaves the blank directly before the full stop.
    expect(shown.dialogs[0]?.lines[1]).toBe('This device is running Android .');
  });

  it('with no current track shows the general error', async () => {
    const { setter, page, shown, mediaSession, channel } = setUp(() => Promise.resolve('success'));
    // Without an item the setter throws inside its own try block, so the failure becomes the
    // general error before any channel call.
    mediaSession.mediaItem$.next(null);
    await setter.setAs(page, 'ringtone');
    expect(shown.messages).toEqual([['Error. Something went wrong', 4000, true]]);
    expect(channel.calls).toEqual([]);
  });
});

// Ringtone is present in each combination, and notification comes before alarm when both are
// offered.
describe('offeredKinds', () => {
  it.each([
    [false, false, ['ringtone']],
    [true, false, ['ringtone', 'notification']],
    [false, true, ['ringtone', 'alarm']],
    [true, true, ['ringtone', 'notification', 'alarm']],
  ])('notification %s, alarm %s → %j', (notification, alarm, kinds) => {
    expect(offeredKinds(notification, alarm)).toEqual(kinds);
  });
});

describe('SoundSetter where the platform has no ringtone service', () => {
  // Reuses setUp for the page, channel and media session, but builds a second setter that also has
  // file actions. canShare picks between the two outcomes, and shareFails makes the share reject
  // after the file has been recorded.
  function web(device: DeviceInfo, canShare: boolean, shareFails?: Error) {
    const base = setUp(() => Promise.resolve('success'), device);
    const shared: File[] = [];
    const saved: File[] = [];
    const setter = new SoundSetter({
      deviceInfo: { query: () => Promise.resolve(device) },
      mediaSession: base.mediaSession,
      ringtone: new RingtoneService({
        channel: base.channel,
        tempStorage: base.tempStorage,
        assetBundle: new MemoryAssetBundle({ 'assets/audio/01.mp3': Uint8Array.of(1, 2, 3) }),
        downloader: { download: () => Promise.resolve(Uint8Array.of(9)) },
      }),
      fileActions: {
        canShare: () => canShare,
        share: (file) => {
          shared.push(file);
          return shareFails ? Promise.reject(shareFails) : Promise.resolve();
        },
        save: (file) => void saved.push(file),
      },
    });
    // The setter must follow the spread, or the one from setUp, which has no file actions, would
    // be returned instead.
    return { ...base, setter, shared, saved };
  }
  // On the ringtone-service path this device would get the version dialog, so its absence below
  // shows that the check is skipped.
  const desktop: DeviceInfo = { os: 'other', sdkInt: -1, release: '' };

  it('saves a copy named after the track on a desktop, with no version dialog', async () => {
    const { setter, page, shown, saved, channel, mediaSession } = web(desktop, false);
    mediaSession.mediaItem$.next(assetItem('assets/audio/01.mp3', 'Morning: on Vell?'));
    await setter.setAs(page, 'alarm');
    // The colon becomes a blank next to the one already there, hence two blanks, and the question
    // mark becomes a trailing blank that is trimmed. The 3 is the size of the asset's bytes.
    expect(saved.map((f) => [f.name, f.size])).toEqual([['Morning  on Vell.mp3', 3]]);
    expect(shown.dialogs).toEqual([]);
    expect(shown.messages).toEqual([
      [
        'Saved "Morning  on Vell.mp3" to your downloads. To make it your alarm sound on a phone, pick this file in the phone\'s sound settings.',
        8000,
        false,
      ],
    ]);
    expect(channel.calls).toEqual([]);
  });

  it('shares the file where the browser can, a network track by its own extension', async () => {
    const { setter, page, shown, shared, saved, mediaSession } = web(ANDROID_10, true);
    // The title supplies the base name and the address only the extension: the path /a%20b.ogg
    // contributes "ogg", giving Night.ogg.
    mediaSession.mediaItem$.next(networkItem('https://m.test/a%20b.ogg', 'Night'));
    await setter.setAs(page, 'ringtone');
    expect(shared.map((f) => f.name)).toEqual(['Night.ogg']);
    expect([saved, shown.dialogs]).toEqual([[], []]);
    expect(shown.messages).toEqual([
      [
        'Shared "Night.ogg". To make it your ringtone on a phone, save it there and pick it in the phone\'s sound settings.',
        8000,
        false,
      ],
    ]);
  });

  it('closing the share sheet is silent; another failure is the general error', async () => {
    // The setter recognises a closed sheet by the error's name, AbortError, not by its class or
    // message.
    const closed = web(ANDROID_10, true, new DOMException('closed', 'AbortError'));
    await closed.setter.setAs(closed.page, 'ringtone');
    expect(closed.shown.messages).toEqual([]);
    const broken = web(ANDROID_10, true, new Error('no'));
    await broken.setter.setAs(broken.page, 'ringtone');
    expect(broken.shown.messages).toEqual([['Error. Something went wrong', 4000, true]]);
  });

  it.each([
    ['Android 9', { os: 'android', sdkInt: 28, release: '9' }],
    ['an unknown Android', { os: 'android', sdkInt: -1, release: '' }],
  ] as const)('%s saves the file too, with no version dialog', async (_, device) => {
    // Both devices fall below the minimum level, yet the file is still saved, because the file
    // path never queries the device.
    const { setter, page, shown, saved } = web(device, false);
    await setter.setAs(page, 'notification');
    expect(shown.dialogs).toEqual([]);
    expect(saved).toHaveLength(1);
    expect(shown.messages[0]?.[0]).toContain('your notification sound');
  });
});
