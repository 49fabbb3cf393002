import { PlatformError, type MethodChannel } from './method-channel';

/** The analytics channel: the web has no native analytics side, so calls just resolve. */
export class WebAnalyticsChannel implements MethodChannel {
  readonly name = 'flurry';
  invoke(): Promise<unknown> {
    return Promise.resolve(null);
  }
}

/** The web has no system-sound setter: every call answers a platform error. */
export class WebRingtoneChannel implements MethodChannel {
  constructor(readonly name = 'ringtone_set') {}
  invoke(method: string): Promise<unknown> {
    return Promise.reject(
      new PlatformError('UNAVAILABLE', `${method} is not available in the browser.`),
    );
  }
}
