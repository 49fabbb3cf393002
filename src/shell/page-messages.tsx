import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import type { Clock, TimerHandle } from '../common/clock';

/*
 * The page's transient message bar (a snack bar).
 *
 *   const messages = usePageMessages();
 *   messages.show('An error has occurred', 2000);
 *   messages.show('Failed', 4000, { tone: 'error' });   // theme error colours
 *
 * One message at a time: a new one replaces the one shown. The bar is a polite live
 * region (role "status"), so screen readers announce each message.
 */

export interface MessageOptions {
  readonly tone?: 'normal' | 'error';
}

export interface PageMessages {
  show(text: string, durationMs: number, options?: MessageOptions): void;
  hide(): void;
}

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: 'normal' | 'error';
}

/** Keeps the current message and its timer; the view subscribes with `onChange`. */
export class MessageController implements PageMessages {
  private timer: TimerHandle | undefined;
  private nextId = 0;
  private current: ShownMessage | null = null;
  private listener: ((message: ShownMessage | null) => void) | undefined;

  constructor(private readonly clock: Clock) {}

  get message(): ShownMessage | null {
    return this.current;
  }

  show(text: string, durationMs: number, options?: MessageOptions): void {
    this.timer?.cancel();
    const shown: ShownMessage = { id: this.nextId++, text, tone: options?.tone ?? 'normal' };
    this.set(shown);
    this.timer = this.clock.setTimer(durationMs, () => {
      if (this.current?.id === shown.id) this.set(null);
    });
  }

  hide(): void {
    this.timer?.cancel();
    this.set(null);
  }

  onChange(listener: ((message: ShownMessage | null) => void) | undefined): void {
    this.listener = listener;
  }

  dispose(): void {
    this.timer?.cancel();
    this.listener = undefined;
  }

  private set(message: ShownMessage | null): void {
    this.current = message;
    this.listener?.(message);
  }
}

export const PageMessagesContext = createContext<MessageController | null>(null);

export function usePageMessages(): PageMessages {
  const controller = useContext(PageMessagesContext);
  if (!controller) throw new Error('usePageMessages outside a page');
  return controller;
}

/** Creates a page's controller, disposed with the page. */
export function useMessageController(clock: Clock): MessageController {
  const controller = useMemo(() => new MessageController(clock), [clock]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function MessageBar({ controller }: { controller: MessageController }) {
  const [message, setMessage] = useState(controller.message);
  useEffect(() => {
    controller.onChange(setMessage);
    return () => controller.onChange(undefined);
  }, [controller]);
  return (
    <div class="message-bar-region" role="status" aria-live="polite">
      {message && (
        <div key={message.id} class={`message-bar message-bar--${message.tone}`}>
          {message.text}
        </div>
      )}
    </div>
  );
}
