/*
 * Works out the operating system and Android level from the user-agent text, then refines an
 * Android answer with the browser's client hints where they exist. The text result is computed
 * first and stays the fallback for every way the hints can fail: no such API, a rejected request,
 * or a version the table lacks.
 */
import type { DeviceInfo, DeviceInfoPort } from './device-info';

// Android releases by SDK level, for user agents that give only the release.
const SDK_BY_RELEASE: Record<string, number> = {
  '4.4': 19,
  '5': 21,
  '5.0': 21,
  '5.1': 22,
  '6': 23,
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

interface UADataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

export function parseUserAgent(userAgent: string): DeviceInfo {
  // Keeps the major number and at most one minor: "Android 8.1.0" gives "8.1".
  const android = /Android (\d+(?:\.\d+)?)/.exec(userAgent);
  if (android) {
    const release = android[1] ?? '';
    const major = release.split('.')[0] ?? '';
    // The exact release is tried before its major: "7.1" gives 25, "12.0" is not listed and falls
    // back to "12", 31, and "4.3" finds neither, so -1.
    const sdkInt = SDK_BY_RELEASE[release] ?? SDK_BY_RELEASE[major] ?? -1;
    return { os: 'android', sdkInt, release };
  }
  if (/iPhone|iPad|iPod/.test(userAgent)) return { os: 'ios', sdkInt: -1, release: '' };
  return { os: 'other', sdkInt: -1, release: '' };
}

export class WebDeviceInfo implements DeviceInfoPort {
  async query(): Promise<DeviceInfo> {
    const fromText = parseUserAgent(navigator.userAgent);
    const uaData = (navigator as Navigator & { userAgentData?: UADataLike }).userAgentData;
    if (fromText.os !== 'android' || !uaData?.getHighEntropyValues) return fromText;
    try {
      const { platformVersion } = await uaData.getHighEntropyValues(['platformVersion']);
      // Only the part before the first dot is looked up: "13.0.0" gives "13" and level 33.
      const major = platformVersion?.split('.')[0];
      const sdkInt = major ? SDK_BY_RELEASE[major] : undefined;
      return sdkInt ? { os: 'android', sdkInt, release: major ?? '' } : fromText;
    } catch {
      return fromText; // no detailed answer: the user-agent text is all there is
    }
  }
}
