/** Where the settings of a ping answer go. */
export interface PingAnswerTarget {
  setAdsEnabled(enabled: boolean): void;
  setMinimumInterval(ms: number): void;
  addSplashDelay(delay: number): void;
}

export class PingAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PingAnswerError';
  }
}

/** Only the answer's own keys count; nothing is read from its prototype. */
function field(answer: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Applies a ping answer key by key: "isEnabled", "interstitialDelay", then the splash
 * range. An absent or null key is skipped. A key of the wrong type throws, so the keys
 * after it are not applied while the ones before it stay.
 */
export function applyPingAnswer(
  answer: unknown,
  target: PingAnswerTarget,
  random: () => number,
): void {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new PingAnswerError('The ping answer is not a JSON object');
  }
  const record = answer as Record<string, unknown>;

  const enabled = field(record, 'isEnabled');
  if (enabled != null) {
    if (typeof enabled !== 'boolean') throw new PingAnswerError('isEnabled is not a boolean');
    target.setAdsEnabled(enabled);
  }

  const delay = field(record, 'interstitialDelay');
  if (delay != null) {
    if (!isWholeNumber(delay) || delay < 0) {
      throw new PingAnswerError('interstitialDelay is not a whole number of milliseconds');
    }
    target.setMinimumInterval(delay);
  }

  const min = field(record, 'splashDelayMin');
  const max = field(record, 'splashDelayMax');
  if (min != null && max != null) {
    if (!isWholeNumber(min) || !isWholeNumber(max)) {
      throw new PingAnswerError('The splash delay range is not two whole numbers');
    }
    if (max < min) throw new PingAnswerError('splashDelayMax is below splashDelayMin');
    target.addSplashDelay(min + Math.floor(random() * (max - min + 1)));
  }
}
