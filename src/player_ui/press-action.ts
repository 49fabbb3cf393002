import { useRef } from 'preact/hooks';

export interface PressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
}

/**
 * A transport button's handlers: a mouse acts when its button goes down, so the length of the
 * press is not added to the wait for the sound; the click that ends that press then does
 * nothing. Touch and pen act on click as before: on touch the press is not yet a user
 * activation (a first play would be refused) and a finger that comes down on a button may be
 * starting a scroll. Keyboard and assistive-technology clicks act as always.
 */
export function usePressAction(action: () => void): PressHandlers {
  const actedOnPress = useRef(false);
  return {
    onPointerDown: (event) => {
      actedOnPress.current = false;
      if (event.pointerType !== 'mouse' || event.button !== 0 || !event.isPrimary) return;
      const target = event.currentTarget;
      if (target instanceof HTMLButtonElement && target.disabled) return;
      actedOnPress.current = true;
      action();
    },
    onClick: (event) => {
      // A click from a pointer (detail > 0) after the press that already acted.
      const done = actedOnPress.current && event.detail > 0;
      actedOnPress.current = false;
      if (!done) action();
    },
  };
}
