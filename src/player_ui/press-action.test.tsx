/*
 * Checks which event of a press makes usePressAction call its action. Each case plays a list of
 * pointer and click steps on a real button and compares a log of the steps that acted with the
 * expected one, so a double or missing action shows up along with its cause.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { usePressAction } from './press-action';

// Removes the button of the previous case; getByRole throws when it finds more than one match.
afterEach(cleanup);

function Button({ onAct, disabled = false }: { onAct: () => void; disabled?: boolean }) {
  const press = usePressAction(onAct);
  return (
    <button
      type="button"
      disabled={disabled}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
    >
      Next
    </button>
  );
}

type Step =
  { press: 'mouse' | 'touch' | 'pen'; button?: number } | { click: 'pointer' | 'keyboard' };

/**
 * The label is set before each event is fired, so the action, which runs synchronously inside the
 * event, logs the step that caused it.
 */
function run(steps: readonly Step[], disabled = false): string[] {
  const acted: string[] = [];
  let last = '';
  const view = render(<Button disabled={disabled} onAct={() => acted.push(last)} />);
  const button = view.getByRole('button');
  for (const step of steps) {
    if ('press' in step) {
      last = `press:${step.press}`;
      fireEvent.pointerDown(button, {
        pointerType: step.press,
        button: step.button ?? 0,
        isPrimary: true,
      });
    } else {
      last = `click:${step.click}`;
      // A pointer's click counts its clicks; one from the keyboard or assistive technology is 0.
      fireEvent.click(button, { detail: step.click === 'pointer' ? 1 : 0 });
    }
  }
  return acted;
}

describe('usePressAction', () => {
  // In the slid-off case the press sets the hook's flag, but the keyboard click has detail 0 and
  // so acts anyway.
  it.each<[string, Step[], string[]]>([
    [
      'a mouse acts on the press, and its click does nothing more',
      [{ press: 'mouse' }, { click: 'pointer' }],
      ['press:mouse'],
    ],
    [
      'touch and pen act on the click only',
      [{ press: 'touch' }, { click: 'pointer' }, { press: 'pen' }, { click: 'pointer' }],
      ['click:pointer', 'click:pointer'],
    ],
    ['a keyboard click acts', [{ click: 'keyboard' }], ['click:keyboard']],
    [
      'a press that slid off (no click) leaves a later keyboard click acting',
      [{ press: 'mouse' }, { click: 'keyboard' }],
      ['press:mouse', 'click:keyboard'],
    ],
    [
      'a secondary mouse button waits for a click',
      [{ press: 'mouse', button: 2 }, { click: 'pointer' }],
      ['click:pointer'],
    ],
    [
      'each mouse press acts once',
      [{ press: 'mouse' }, { click: 'pointer' }, { press: 'mouse' }, { click: 'pointer' }],
      ['press:mouse', 'press:mouse'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // The dispatched press does reach the handler's own disabled check, which returns before acting.
  it('a disabled button does not act on a press', () => {
    expect(run([{ press: 'mouse' }], true)).toEqual([]);
  });
});
