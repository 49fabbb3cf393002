import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { focusableIn, trapTab } from './focus-trap';
import { useOverlay } from './use-overlay';

/*
 * Modal dialogs.
 *
 *   const dialogs = useDialogs();                    // or ctx.dialogs from a PageContext
 *   const handle = dialogs.show({
 *     label: 'Incompatible Android version',         // accessible name
 *     dismissible: true,                             // Escape and a tap outside close it
 *     render: (close) => <><p>…</p><button onClick={() => close()}>OK</button></>,
 *   });
 *   await handle.closed;                             // resolves with the value given to close
 *   showDialog(ctx, { label, render });              // the same from a PageContext
 *
 * `Dialog` is the same box as a component for callers that keep the open flag themselves.
 * The dialog has role "dialog", aria-modal, traps Tab inside and gives the focus back to
 * where it was when it closes. It is an overlay (use-overlay.ts): when dismissible, the
 * back control, Escape and a tap on the barrier close it; otherwise none of them does.
 */

export interface DialogOptions {
  readonly label: string;
  readonly dismissible?: boolean;
  readonly render: (close: (result?: unknown) => void) => ComponentChildren;
}

export interface DialogHandle {
  close(result?: unknown): void;
  readonly closed: Promise<unknown>;
}

export interface DialogService {
  show(options: DialogOptions): DialogHandle;
}

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly close: (result?: unknown) => void;
}

/** Holds the open dialogs; `DialogHost` draws them above every page. */
export class DialogStack implements DialogService {
  private open: OpenDialog[] = [];
  private nextId = 0;
  private listener: ((dialogs: readonly OpenDialog[]) => void) | undefined;

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  show(options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const close = (result?: unknown) => {
      if (!this.open.some((d) => d.id === id)) return;
      this.open = this.open.filter((d) => d.id !== id);
      this.listener?.(this.open);
      resolve(result);
    };
    this.open = [...this.open, { id, options, close }];
    this.listener?.(this.open);
    return { close, closed };
  }

  onChange(listener: ((dialogs: readonly OpenDialog[]) => void) | undefined): void {
    this.listener = listener;
  }
}

export const DialogsContext = createContext<DialogService | null>(null);

export function useDialogs(): DialogService {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs outside the app root');
  return dialogs;
}

/** Shows a dialog from a page: `showDialog(ctx, { label, render })`. */
export function showDialog(ctx: { readonly dialogs: DialogService }, options: DialogOptions) {
  return ctx.dialogs.show(options);
}

export function DialogHost({ stack }: { stack: DialogStack }) {
  const [dialogs, setDialogs] = useState(stack.dialogs);
  useEffect(() => {
    stack.onChange(setDialogs);
    return () => stack.onChange(undefined);
  }, [stack]);
  return (
    <>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          label={d.options.label}
          dismissible={d.options.dismissible ?? true}
          onDismiss={() => d.close(undefined)}
        >
          {d.options.render(d.close)}
        </Dialog>
      ))}
    </>
  );
}

export interface DialogProps {
  readonly label: string;
  readonly dismissible?: boolean;
  readonly onDismiss?: () => void;
  readonly children: ComponentChildren;
}

export function Dialog({ label, dismissible = true, onDismiss, children }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return undefined;
    const before = root.ownerDocument.activeElement as HTMLElement | null;
    (focusableIn(root)[0] ?? root).focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  const canDismiss = dismissible && onDismiss !== undefined;
  useOverlay({
    name: 'dialog',
    open: true,
    dismissible: canDismiss,
    onClose: () => onDismiss?.(),
    inside: () => [box.current],
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (box.current) trapTab(box.current, event);
  };

  return (
    <div class="dialog-barrier">
      <div
        ref={box}
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
