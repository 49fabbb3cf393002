import { useEffect, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';

/** Reads an observable in a component; `initial` is shown until the first value. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = source.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
