import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';

/*
 * Keeps an ad from taking the focus away from a text field the listener is typing in: a
 * network's creative may focus itself as it arrives. A field typed in during the last
 * second that loses the focus to something inside an ad unit gets it back.
 *
 *   new AdFocusGuard(document).install();
 */

/** How recent a keystroke must be for the field to count as being typed in. */
export const TYPING_WINDOW_MS = 1000;

const AD_UNIT_SELECTOR = 'ins.adsbygoogle';

function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  const view = (target as Node | null)?.ownerDocument?.defaultView;
  if (!view) return false;
  return target instanceof view.HTMLInputElement || target instanceof view.HTMLTextAreaElement;
}

export class AdFocusGuard {
  private lastTyped: { field: EventTarget; at: number } | undefined;

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock = new WebClock(),
  ) {}

  install(): () => void {
    const onInput = (event: Event) => {
      if (isTextField(event.target)) this.lastTyped = { field: event.target, at: this.clock.now() };
    };
    const onFocusOut = (event: FocusEvent) => {
      const field = event.target;
      const typed = this.lastTyped;
      if (!isTextField(field) || typed?.field !== field) return;
      if (this.clock.now() - typed.at > TYPING_WINDOW_MS) return;
      // The new focus is known once the move is over (a frame's own focus never reaches
      // this document's events, only its element becoming the active one).
      this.clock.setTimer(0, () => {
        const active = this.doc.activeElement;
        if (field.isConnected && active?.closest(AD_UNIT_SELECTOR))
          field.focus({ preventScroll: true });
      });
    };
    this.doc.addEventListener('input', onInput, true);
    this.doc.addEventListener('focusout', onFocusOut, true);
    return () => {
      this.doc.removeEventListener('input', onInput, true);
      this.doc.removeEventListener('focusout', onFocusOut, true);
    };
  }
}
