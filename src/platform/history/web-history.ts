/*
 * Passes each call straight to the window's session history and keeps no state of its own. Pushing
 * and replacing do not fire `popstate`, so `onPop` listeners hear of moves through the history,
 * not of the navigator's own writes.
 */
import type { HistoryPort } from './history-port';

export class WebHistory implements HistoryPort {
  currentPath(): string {
    return window.location.pathname;
  }

  currentState(): unknown {
    return window.history.state as unknown;
  }

  push(state: unknown, url: string): void {
    window.history.pushState(state, '', url);
  }

  replace(state: unknown, url: string): void {
    window.history.replaceState(state, '', url);
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    // One wrapper per call, held by the returned function, because removal needs the very function
    // that was added.
    const handler = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
