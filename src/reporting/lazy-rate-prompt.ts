import type { AppServices } from '../app/app-services';
import type { PageContext } from '../shell/page-scope';
import type { RatePrompt, RatePromptConfig } from './rate-prompt';

type RatePromptSeam = NonNullable<AppServices['ratePrompt']>;

/**
 * The rate prompt, loaded when the app root first starts rather than with the first
 * screen. Until it has loaded and read its state it is not ready, and a check does
 * nothing.
 */
export class LazyRatePrompt implements RatePromptSeam {
  private prompt: RatePrompt | undefined;
  private started = false;

  constructor(private readonly load: () => Promise<RatePrompt>) {}

  configure(settings: RatePromptConfig): void {
    if (this.started) return;
    this.started = true;
    void this.load().then((prompt) => {
      this.prompt = prompt;
      return prompt.configure(settings);
    });
  }

  checkAndShow(ctx: PageContext): Promise<void> {
    return this.prompt?.checkAndShow(ctx) ?? Promise.resolve();
  }
}
