import { useEffect, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';

/**
 * The latest value of `source`, and whether it has delivered anything yet. Unlike
 * `useObservable`, this tells "not yet" apart from a value equal to the placeholder.
 */
export function useLatest<T>(source: Observable<T>): { value: T | undefined; delivered: boolean } {
  const [state, setState] = useState<{ value: T | undefined; delivered: boolean }>({
    value: undefined,
    delivered: false,
  });
  useEffect(() => {
    const subscription = source.subscribe((value) => setState({ value, delivered: true }));
    return () => subscription.unsubscribe();
  }, [source]);
  return state;
}
