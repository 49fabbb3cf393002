/*
 * Counts renders as well as values, because useLatest promises both the right answer in the first
 * render and no extra render for a repeated value.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { BehaviorSubject, NEVER, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useLatest } from './use-latest';

afterEach(cleanup);

/** Renders the hook's answer, noting every render. */
function watch<T>(source: Observable<T>) {
  // Filled during render itself, so a needless render would show up as an extra entry.
  const drawn: string[] = [];
  function Probe() {
    const { value, delivered } = useLatest(source);
    const text = delivered ? `value ${String(value)}` : 'not yet';
    drawn.push(text);
    return <span>{text}</span>;
  }
  const { container } = render(<Probe />);
  return { drawn, container };
}

describe('useLatest', () => {
  it('draws a value the source holds already in the first render, and again only on change', async () => {
    const source = new BehaviorSubject(false);
    const { drawn, container } = watch(source);
    expect(drawn[0]).toBe('value false');
    // A repeated false keeps the previous state object, so nothing is added to drawn; only the
    // change to true is.
    await act(() => source.next(false));
    await act(() => source.next(true));
    expect(container.textContent).toBe('value true');
    // The effect's own subscription replays the same value: no render for it.
    expect(drawn).toEqual(['value false', 'value true']);
  });

  it('tells "not yet" apart from a value, until the source gives one', () => {
    const { drawn } = watch(NEVER);
    // NEVER emits nothing, so delivered stays false after the effect has subscribed.
    expect(drawn).toEqual(['not yet']);
  });
});
