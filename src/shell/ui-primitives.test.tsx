/*
 * Drives the message bar, the dialogs and the popup menu through the rendered DOM, as a user would
 * with keys and clicks. State changes made directly on a controller, stack or clock are wrapped in
 * act so that the components have rerendered before the next assertion. Time comes from a
 * FakeClock, so message durations pass without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { DialogHost, DialogStack } from './dialog';
import { MessageBar, MessageController } from './page-messages';
import { MenuButton } from './popup-menu';

// Unmounts what a test rendered; otherwise role queries in the next test could find leftover
// elements.
afterEach(cleanup);

describe('page messages', () => {
  // The second message appears at 1000 ms and lasts 2000 ms, so it is still there at 2500 ms and
  // gone at 3000 ms.
  it('shows one message at a time, each for its own duration', () => {
    const clock = new FakeClock();
    const messages = new MessageController(clock);
    render(<MessageBar controller={messages} />);
    const region = screen.getByRole('status');
    void act(() => messages.show('first', 4000));
    void act(() => clock.advance(1000));
    void act(() => messages.show('second', 2000, { tone: 'error' }));
    expect(region.textContent).toBe('second');
    expect(region.querySelector('.message-bar--error')).not.toBeNull();
    void act(() => clock.advance(1500));
    // The replaced message's timer must not take the new one down with it.
    expect(region.textContent).toBe('second');
    void act(() => clock.advance(500));
    expect(region.textContent).toBe('');
  });
});

describe('dialogs', () => {
  it('traps the focus, closes on Escape when dismissible and hands the focus back', async () => {
    const stack = new DialogStack();
    render(
      <>
        <button type="button">opener</button>
        <DialogHost stack={stack} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus has to be on the opener before the dialog is shown, as that is the element expected to
    // get it back on closing.
    opener.focus();
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // definite-assignment mark.
    let handle!: ReturnType<DialogStack['show']>;
    void act(() => {
      handle = stack.show({
        label: 'Incompatible Android version',
        render: (close) => (
          <>
            <button type="button">first</button>
            <button type="button" onClick={() => close('ok')}>
              OK
            </button>
          </>
        ),
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Incompatible Android version' });
    expect(document.activeElement?.textContent).toBe('first');
    // OK is the last focusable element, so Tab must wrap to the first button and Shift+Tab back to
    // OK. A dispatched key event does not move focus by itself in the test DOM, so any movement
    // seen here comes from the dialog's own handler.
    screen.getByRole('button', { name: 'OK' }).focus();
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('first');
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('OK');

    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Dismissal resolves with undefined, which a caller can tell apart from a result passed to
    // close, such as 'ok'.
    expect(await handle.closed).toBeUndefined();
  });

  it('ignores Escape and the barrier when not dismissible, and resolves with the result', async () => {
    const stack = new DialogStack();
    render(<DialogHost stack={stack} />);
    let handle!: ReturnType<DialogStack['show']>;
    void act(() => {
      handle = stack.show({
        label: 'Notice',
        dismissible: false,
        render: (close) => (
          <button type="button" onClick={() => close('ok')}>
            OK
          </button>
        ),
      });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.dialog-barrier') as Element);
    // The dialog must survive both attempts; only the button's close call ends it and supplies the
    // result.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await handle.closed).toBe('ok');
  });
});

describe('popup menu', () => {
  // Shows the chosen item in an output element, whose implicit role is status; the tests read the
  // selection through that role.
  function Harness() {
    const [picked, setPicked] = useState('');
    return (
      <>
        <MenuButton
          label="Set as..."
          icon="⋮"
          items={[
            { label: 'Set as ringtone', onSelect: () => setPicked('ringtone') },
            {
              label: 'Set as notification',
              // Would put 'notification' in the output if a disabled item could be chosen.
              onSelect: () => setPicked('notification'),
              disabled: true,
            },
            { label: 'Set as alarm', onSelect: () => setPicked('alarm') },
          ]}
        />
        <output>{picked}</output>
      </>
    );
  }

  // Focus goes from ringtone down to alarm, skipping the disabled item, then wraps down to
  // ringtone and up again to alarm, which Enter picks. Closing hands focus back to the trigger.
  it('moves with the arrow keys over enabled items, selects with Enter and closes', () => {
    render(<Harness />);
    const trigger = screen.getByRole('button', { name: 'Set as...' });
    fireEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Set as ringtone');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Set as alarm');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Set as ringtone');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('alarm');
    expect(document.activeElement).toBe(trigger);
  });

  it('closes on Escape and on a press outside', () => {
    render(<Harness />);
    const trigger = screen.getByRole('button', { name: 'Set as...' });
    fireEvent.click(trigger);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape has closed the menu, so this click opens it again for the outside press.
    fireEvent.click(trigger);
    fireEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
