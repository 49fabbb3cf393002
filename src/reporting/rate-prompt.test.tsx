/*
 * Drives the rate prompt through the real dialog host, with a fake clock, in-memory preferences
 * and a launcher that only records addresses. Passing the same preferences and clock to `launch` a
 * second time plays a restart of the app. Tests draw pages to trigger checks, step the clock to
 * the edge of a wait and look for the dialog in the document. A check stays pending while its
 * dialog is open, so a test either races it against the opening or goes on without awaiting it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { FakeClock } from '../platform/clock/fake-clock';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import type { PreferenceValue } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import { DialogHost, DialogStack } from '../shell/dialog';
import {
  DAY_MS,
  DO_NOT_OPEN_AGAIN_KEY,
  LAUNCHES_KEY,
  MINIMUM_DATE_KEY,
  RatePrompt,
  type RatePromptConfig,
} from './rate-prompt';
import { showRateDialog } from './rate-prompt-dialog';

setDebugPrintHook(() => {});
// Unmounts the rendered hosts, so a dialog left open by one test is not found by the next.
afterEach(cleanup);

const settings: RatePromptConfig = {
  enabled: true,
  minDays: 1,
  // Apart from minDays, so a wait taken from the wrong one shows.
  minLaunches: 3,
  storeId: 'com.example.player',
  message: 'If you enjoy this app, please rate it.',
};

/**
 * Noon UTC on 1 January 2026; the month argument counts from zero.
 */
const START = Date.UTC(2026, 0, 1, 12);

/**
 * Keeps the addresses in call order and opens nothing, so a test can compare the whole list, the
 * empty one included.
 */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch(): Promise<boolean> {
    return Promise.resolve(true);
  }
  launch(url: string): Promise<void> {
    this.launched.push(url);
    return Promise.resolve();
  }
}

/** One process of the app: a fresh prompt over the given (lasting) preferences. */
async function launch(
  preferences: MemoryPreferences,
  clock: FakeClock,
  config: RatePromptConfig = settings,
) {
  const launcher = new RecordingLauncher();
  // Does nothing until `draw` puts a resolver here, so `check` also works without a `draw` before
  // it.
  let opened = () => {};
  const prompt = new RatePrompt({
    preferences,
    clock,
    urlLauncher: launcher,
    // Tells a waiting `draw` that the check got as far as the dialog, then shows the real one.
    showDialog: (dialogs, message) => {
      opened();
      return showRateDialog(dialogs, message);
    },
  });
  const dialogs = new DialogStack();
  render(<DialogHost stack={dialogs} />);
  prompt.configure(config);
  // The first save has ended by now as well, so tests can look at the stored keys straight away.
  await prompt.whenReady();
  /** A page drawing: resolves once the check and any answer are done. */
  const check = () => prompt.checkAndShow({ dialogs });
  /** A page drawing, settled: the check has passed or its dialog is on screen. */
  const draw = () =>
    act(async () => {
      // Awaiting the check alone would hang on an open dialog, so the race ends with whichever
      // comes first. The promise is made before the check starts because its executor sets
      // `opened` at once.
      const opening = new Promise<void>((resolve) => (opened = resolve));
      await Promise.race([check(), opening]);
    });
  return { prompt, dialogs, launcher, check, draw };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Rate app' });

async function choose(label: string) {
  await act(() => screen.getByRole('button', { name: label }).click());
}

describe('RatePrompt', () => {
  it('stays away on the first day, however many pages are drawn, and shows on the next', async () => {
    const clock = new FakeClock(START);
    const app = await launch(new MemoryPreferences(), clock);
    for (let i = 0; i < 5; i++) await app.draw();
    // One millisecond short of the single day in `minDays`. The due test is `now >= minimumDate`,
    // so the step of 1 further down is enough to show the dialog.
    clock.advance(DAY_MS - 1);
    await app.draw();
    expect(dialog()).toBeNull();

    clock.advance(1);
    // Not awaited: it resolves only after the dialog is answered, which this test does not do.
    void app.check();
    await screen.findByRole('dialog', { name: 'Rate app' });
    expect(screen.getByRole('heading').textContent).toBe('Rate app');
    expect(screen.getByText(settings.message)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    // Focus moves into the dialog; a second drawing does not stack a second one.
    expect(document.activeElement?.textContent).toBe('RATE');
    // The first check is still waiting for its answer, so `showing` is true and this one returns
    // early.
    await app.draw();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  // `comesBackAfter` is the wait from the answer to the next prompt, null for never. The 3 days
  // come from `minLaunches`, which the prompt uses as a day count; a wait taken from `minDays`
  // would be 1 day and fail the test.
  const answers: {
    name: string;
    answer: () => Promise<void>;
    comesBackAfter: number | null;
    opensStore?: boolean;
  }[] = [
    { name: 'RATE', answer: () => choose('RATE'), comesBackAfter: null, opensStore: true },
    { name: 'NO THANKS', answer: () => choose('NO THANKS'), comesBackAfter: null },
    { name: 'MAYBE LATER', answer: () => choose('MAYBE LATER'), comesBackAfter: 3 * DAY_MS },
    {
      name: 'Escape',
      answer: () => act(() => void fireEvent.keyDown(document, { key: 'Escape' })),
      comesBackAfter: 3 * DAY_MS,
    },
    {
      name: 'a tap outside',
      answer: () => act(() => void fireEvent.click(document.querySelector('.dialog-barrier')!)),
      comesBackAfter: 3 * DAY_MS,
    },
  ];

  it.each(answers)(
    '$name, then after a restart',
    async ({ answer, comesBackAfter, opensStore = false }) => {
      const clock = new FakeClock(START);
      const preferences = new MemoryPreferences();
      const first = await launch(preferences, clock);
      clock.advance(DAY_MS);
      // Held rather than awaited, since it ends only after the answer. Awaiting it later makes
      // sure the new date or flag is stored before the restart reads it.
      const shown = first.check();
      await screen.findByRole('dialog', { name: 'Rate app' });
      await answer();
      await shown;
      expect(dialog()).toBeNull();
      expect(first.launcher.launched).toEqual(
        opensStore ? ['https://play.google.com/store/apps/details?id=com.example.player'] : [],
      );
      // Takes the first process's host out of the document before the second one renders its own.
      cleanup();

      const again = await launch(preferences, clock);
      await again.draw();
      expect(dialog()).toBeNull();
      // The clock has stood still since the answer, so the stored date is exactly `comesBackAfter`
      // ahead: one millisecond less shows nothing, the last one brings the dialog. For null, 400
      // days stand for never.
      clock.advance((comesBackAfter ?? 400 * DAY_MS) - 1);
      await again.draw();
      expect(dialog()).toBeNull();
      clock.advance(1);
      await again.draw();
      expect(dialog() !== null).toBe(comesBackAfter !== null);
    },
  );

  it('counts each launch and stores the three keys', async () => {
    const clock = new FakeClock(START);
    const preferences = new MemoryPreferences();
    await launch(preferences, clock);
    await launch(preferences, clock);
    // The count goes from absent to 1 to 2, and the flag is written as false even though nobody
    // has answered yet.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [MINIMUM_DATE_KEY]: START + DAY_MS,
      [LAUNCHES_KEY]: 2,
      [DO_NOT_OPEN_AGAIN_KEY]: false,
    });
  });

  // Each value fails its own check: text and fractions are not safe integers, -3 is whole but
  // negative, and nothing but the boolean true sets the flag. The count then starts from 0 and
  // this launch makes it 1.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['garbage', { [MINIMUM_DATE_KEY]: 'soon', [LAUNCHES_KEY]: -3, [DO_NOT_OPEN_AGAIN_KEY]: 'yes' }],
    ['fractions', { [MINIMUM_DATE_KEY]: 1.5, [LAUNCHES_KEY]: 0.5, [DO_NOT_OPEN_AGAIN_KEY]: 1 }],
  ])('treats %s in the preferences as absent', async (_name, stored) => {
    const clock = new FakeClock(START);
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    await launch(preferences, clock);
    expect(Object.fromEntries(preferences.values)).toEqual({
      [MINIMUM_DATE_KEY]: START + DAY_MS,
      [LAUNCHES_KEY]: 1,
      [DO_NOT_OPEN_AGAIN_KEY]: false,
    });
  });

  it('works on when the preferences cannot be read or written', async () => {
    const clock = new FakeClock(START);
    const broken = new MemoryPreferences();
    // With both methods rejecting, reads count as absent and the failed save is swallowed. The
    // state lives in memory alone, and the wait of one day still runs out.
    broken.get = () => Promise.reject(new Error('SecurityError'));
    broken.set = () => Promise.reject(new Error('QuotaExceededError'));
    const app = await launch(broken, clock);
    clock.advance(DAY_MS);
    void app.check();
    await screen.findByRole('dialog', { name: 'Rate app' });
  });

  it('restarts the one-day wait when the preferences are cleared', async () => {
    const clock = new FakeClock(START);
    const preferences = new MemoryPreferences();
    await launch(preferences, clock);
    clock.advance(3 * DAY_MS);
    // The first date passed two days ago, so only a newly computed one can hold the dialog back.
    preferences.values.clear();
    cleanup();
    const app = await launch(preferences, clock);
    await app.draw();
    expect(dialog()).toBeNull();
    expect(preferences.values.get(MINIMUM_DATE_KEY)).toBe(clock.now() + DAY_MS);
  });

  /** A prompt due ten days after the first run, not yet configured. */
  function unconfigured() {
    const clock = new FakeClock(START + 10 * DAY_MS);
    const preferences = new MemoryPreferences();
    // The stored date is ten days behind the clock, which leaves readiness and `enabled` as the
    // only things that can keep the dialog away.
    preferences.values.set(MINIMUM_DATE_KEY, START);
    const dialogs = new DialogStack();
    render(<DialogHost stack={dialogs} />);
    const prompt = new RatePrompt({
      preferences,
      clock,
      urlLauncher: new RecordingLauncher(),
      showDialog: showRateDialog,
    });
    return { clock, preferences, dialogs, prompt };
  }

  it('does nothing before it is ready, nor when the descriptor disables it', async () => {
    const { clock, preferences, dialogs, prompt } = unconfigured();
    // No initialisation is running, so the check returns at once instead of waiting for one.
    await prompt.checkAndShow({ dialogs });
    expect(dialog()).toBeNull();
    // The same preferences are due, so `enabled` alone decides here.
    const disabled = await launch(preferences, clock, { ...settings, enabled: false });
    await disabled.draw();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('checks a page drawn while the stored state was still being read once it is read', async () => {
    const { dialogs, prompt } = unconfigured();
    prompt.configure(settings);
    // `configure` only starts the asynchronous reads, so the state cannot be set yet and the check
    // that follows has to wait for it.
    expect(prompt.ready).toBe(false);
    void prompt.checkAndShow({ dialogs });
    await screen.findByRole('dialog', { name: 'Rate app' });
  });
});
