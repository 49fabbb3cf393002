import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle';

/** For tests: `move` plays the part of the app going to the background or coming back. */
export class ManualAppLifecycle implements AppLifecyclePort {
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  constructor(public state: AppLifecycleState = 'resumed') {}

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get observers(): number {
    return this.listeners.length;
  }

  move(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
