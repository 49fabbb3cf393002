import { useEffect, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';

/**
 * The latest value of `source`, and whether it has delivered anything yet. Unlike
 * `useObservable`, this tells "not yet" apart from a value equal to the placeholder.
 */
export function useLatest<T>(source: Observable<T>): Latest<T> {
  // What `source` holds already is drawn in the first render, not one frame and a render
  // later when the effect subscribes.
  const [state, setState] = useState(() => held(source));
  useEffect(() => {
    const subscription = source.subscribe((value) =>
      setState((last) =>
        last.delivered && Object.is(last.value, value) ? last : { value, delivered: true },
      ),
    );
    return () => subscription.unsubscribe();
  }, [source]);
  return state;
}

interface Latest<T> {
  readonly value: T | undefined;
  readonly delivered: boolean;
}

/** The value `source` gives at once on subscribing (a replayed one), if any. */
function held<T>(source: Observable<T>): Latest<T> {
  let latest: Latest<T> = { value: undefined, delivered: false };
  source.subscribe((value) => (latest = { value, delivered: true })).unsubscribe();
  return latest;
}
