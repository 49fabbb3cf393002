/*
 * Builds the rating dialog from a fixed button table and hands it to the dialog service. A click
 * closes the dialog with that button's choice, and the awaited result is mapped back through the
 * same table.
 */
import type { DialogService } from '../shell/dialog';
import './rate-prompt.css';

export type RateChoice = 'rate' | 'later' | 'no';

export const RATE_DIALOG_TITLE = 'Rate app';

/**
 * The array order is the order of the buttons on screen.
 */
const BUTTONS: readonly { readonly choice: RateChoice; readonly label: string }[] = [
  { choice: 'rate', label: 'RATE' },
  { choice: 'later', label: 'MAYBE LATER' },
  { choice: 'no', label: 'NO THANKS' },
];

/**
 * The "Rate app" dialog. Resolves with the button chosen, or undefined when it was
 * dismissed (Back, Escape, a tap outside).
 */
export async function showRateDialog(
  dialogs: DialogService,
  message: string,
): Promise<RateChoice | undefined> {
  const handle = dialogs.show({
    label: RATE_DIALOG_TITLE,
    dismissible: true,
    render: (close) => (
      <div class="rate-dialog">
        <h2 class="rate-dialog__title">{RATE_DIALOG_TITLE}</h2>
        <p class="rate-dialog__message">{message}</p>
        <div class="rate-dialog__actions">
          {BUTTONS.map(({ choice, label }) => (
            <button
              key={choice}
              type="button"
              class="rate-dialog__button"
              onClick={() => close(choice)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    ),
  });
  const result = await handle.closed;
  // Looked up rather than cast, so a close result that matches no button comes out as undefined.
  return BUTTONS.find((b) => b.choice === result)?.choice;
}
