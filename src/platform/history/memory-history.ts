import type { HistoryPort } from './history-port';

export interface HistoryEntry {
  state: unknown;
  url: string;
}

/** Session history in memory for tests; moving back or forward notifies at once. */
export class MemoryHistory implements HistoryPort {
  private entries: HistoryEntry[];
  private position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialUrl = '/', initialState: unknown = null) {
    this.entries = [{ state: initialState, url: initialUrl }];
  }

  /** A history that already holds `entries`, standing at the last one (as after a reload). */
  static holding(entries: readonly HistoryEntry[]): MemoryHistory {
    const history = new MemoryHistory();
    history.entries = entries.map((e) => ({ ...e }));
    history.position = entries.length - 1;
    return history;
  }

  get urls(): readonly string[] {
    return this.entries.map((e) => e.url);
  }

  get index(): number {
    return this.position;
  }

  currentPath(): string {
    return this.current.url.split(/[?#]/)[0] ?? '/';
  }

  currentState(): unknown {
    return this.current.state;
  }

  push(state: unknown, url: string): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push({ state, url });
    this.position = this.entries.length - 1;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.position] = { state, url };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Moves now and tells the listeners synchronously (tests need no waiting). */
  go(delta: number): void {
    const target = this.position + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.position = target;
    for (const listener of [...this.listeners]) listener(this.current.state);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get current(): HistoryEntry {
    return this.entries[this.position] as HistoryEntry;
  }
}
