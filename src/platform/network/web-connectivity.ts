/*
 * Reads the browser's connection flag on demand, and turns its two window events into a stream of
 * that flag.
 */
import { Observable, distinctUntilChanged } from 'rxjs';
import type { Connectivity } from './connectivity';

/** `navigator.onLine` and the window's online/offline events. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> = navigator,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  get online(): boolean {
    return this.nav.onLine;
  }

  /**
   * Each subscriber adds its own listeners, removed when it unsubscribes.
   */
  readonly online$: Observable<boolean> = new Observable<boolean>((subscriber) => {
    // Both events read the flag again; `distinctUntilChanged` drops a repeat.
    const tell = () => subscriber.next(this.nav.onLine);
    tell();
    this.target.addEventListener('online', tell);
    this.target.addEventListener('offline', tell);
    return () => {
      this.target.removeEventListener('online', tell);
      this.target.removeEventListener('offline', tell);
    };
  }).pipe(distinctUntilChanged());
}
