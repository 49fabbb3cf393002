import type { Clock } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { Descriptor } from '../config/descriptor-schema';
import type { PreferenceValue, Preferences } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { DialogService } from '../shell/dialog';
import type { AppServices } from '../shell/app-services';
import type { RateChoice } from './rate-prompt-dialog';

export type RatePromptConfig = Descriptor['ratePrompt'];

export const RATE_PROMPT_PREFIX = 'rateApp_';
export const MINIMUM_DATE_KEY = `${RATE_PROMPT_PREFIX}minimumDate`;
export const LAUNCHES_KEY = `${RATE_PROMPT_PREFIX}launches`;
export const DO_NOT_OPEN_AGAIN_KEY = `${RATE_PROMPT_PREFIX}doNotOpenAgain`;

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Launches needed before the first prompt and after "MAYBE LATER": none. */
const MIN_LAUNCHES = 0;
const REMIND_LAUNCHES = 0;

export interface RatePromptDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly urlLauncher: UrlLauncher;
  /**
   * Shows the "Rate app" dialog; resolves with the button chosen, or undefined when it
   * was dismissed. The web build loads the dialog only when it is due.
   */
  readonly showDialog: (dialogs: DialogService, message: string) => Promise<RateChoice | undefined>;
}

interface RateState {
  /** The earliest moment the prompt may show, in ms since the epoch. */
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

/** The store page of an application id on the web. */
export function storePageUrl(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

/**
 * Asks the user, once the app has been in use for the configured days, to rate it in the
 * store. Its whole state is three preferences: the earliest date of the next prompt, the
 * launch count, and whether never to ask again ("RATE" and "NO THANKS" set it). The
 * descriptor gives two day counts: `minDays` before the first prompt and `minLaunches`
 * before the prompt comes back after "MAYBE LATER" or a dismissal.
 */
export class RatePrompt implements NonNullable<AppServices['ratePrompt']> {
  private settings: RatePromptConfig | undefined;
  private state: RateState | undefined;
  private showing = false;
  private initialised: Promise<void> | undefined;

  constructor(private readonly deps: RatePromptDeps) {}

  /** Starts reading the stored state and counting this launch; once only. */
  configure(settings: RatePromptConfig): void {
    this.initialised ??= this.initialise(settings);
  }

  get ready(): boolean {
    return this.state !== undefined;
  }

  /** Resolves once `configure` has read the state (it never fails). */
  whenReady(): Promise<void> {
    return this.initialised ?? Promise.reject(new Error('The rate prompt is not configured'));
  }

  /**
   * Each time a page is drawn on top: shows the prompt when it is due. A page drawn while the
   * stored state is still being read is checked once it has been read, so whether the launch
   * screen shows the prompt does not depend on which of the two came first.
   */
  async checkAndShow(ctx: { readonly dialogs: DialogService }): Promise<void> {
    if (!this.state && this.initialised) await this.initialised;
    const { state, settings } = this;
    if (!state || !settings || this.showing) return;
    if (!settings.enabled || !this.isDue(state)) return;
    this.showing = true;
    try {
      const choice = await this.deps.showDialog(ctx.dialogs, settings.message);
      await this.answer(choice ?? 'later', state, settings);
    } finally {
      this.showing = false;
    }
  }

  private isDue(state: RateState): boolean {
    return (
      !state.doNotOpenAgain &&
      this.deps.clock.now() >= state.minimumDate &&
      state.launches >= MIN_LAUNCHES
    );
  }

  private async answer(
    choice: RateChoice,
    state: RateState,
    settings: RatePromptConfig,
  ): Promise<void> {
    switch (choice) {
      case 'rate':
        state.doNotOpenAgain = true;
        await this.save(state);
        await this.deps.urlLauncher.launch(storePageUrl(settings.storeId));
        return;
      case 'later':
        state.minimumDate = this.deps.clock.now() + settings.minLaunches * DAY_MS;
        state.launches -= REMIND_LAUNCHES;
        await this.save(state);
        return;
      case 'no':
        state.doNotOpenAgain = true;
        await this.save(state);
        return;
    }
  }

  private async initialise(settings: RatePromptConfig): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.read(MINIMUM_DATE_KEY),
      this.read(LAUNCHES_KEY),
      this.read(DO_NOT_OPEN_AGAIN_KEY),
    ]);
    const state: RateState = {
      minimumDate: isWhole(minimumDate)
        ? minimumDate
        : this.deps.clock.now() + settings.minDays * DAY_MS,
      launches: (isWhole(launches) && launches >= 0 ? launches : 0) + 1,
      doNotOpenAgain: doNotOpenAgain === true,
    };
    await this.save(state);
    this.settings = settings;
    this.state = state;
  }

  /** A preference that cannot be read counts as absent. */
  private async read(key: string): Promise<PreferenceValue | undefined> {
    try {
      return await this.deps.preferences.get(key);
    } catch (error) {
      debugPrint(String(error));
      return undefined;
    }
  }

  private async save(state: RateState): Promise<void> {
    try {
      await Promise.all([
        this.deps.preferences.set(MINIMUM_DATE_KEY, state.minimumDate),
        this.deps.preferences.set(LAUNCHES_KEY, state.launches),
        this.deps.preferences.set(DO_NOT_OPEN_AGAIN_KEY, state.doNotOpenAgain),
      ]);
    } catch (error) {
      // Storage refused: the prompt keeps its state for this run.
      debugPrint(String(error));
    }
  }
}

function isWhole(value: PreferenceValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
