import { BehaviorSubject, type Observable } from 'rxjs';
import type { HistoryPort } from '../platform/history/history-port';

/*
 * Navigator: the stack of pages, kept in step with the browser's session history.
 *
 *   const nav = new Navigator(history, { initialRoute, baseUrl, hasRoute });
 *   nav.start();            // builds the first stack from the current address
 *   nav.push('/about');     // new page on top, new history entry
 *   nav.pop();              // same as the browser's back control
 *   nav.stack$              // the pages, bottom first; the last one is shown
 *
 * Each history entry stores { navIndex, route }. Pages remember the history index they
 * were pushed at, so a pop (or a forward move) to any entry can be reconciled with the
 * stack even after a reload, when the entries below the current one are not ours.
 */

export interface PageEntry {
  /** Unique for the life of the navigator; the key under which the page stays mounted. */
  readonly key: number;
  readonly route: string;
  /** Index of the history entry this page belongs to. */
  readonly historyIndex: number;
}

export interface NavigatorOptions {
  readonly initialRoute: string;
  /** The app's base address, ending with "/". */
  readonly baseUrl: string;
  /** Whether the route table has this route. */
  readonly hasRoute: (route: string) => boolean;
}

interface EntryState {
  readonly navIndex: number;
  readonly route: string;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.navIndex === 'number' && typeof v.route === 'string';
}

export class Navigator {
  private readonly pages = new BehaviorSubject<readonly PageEntry[]>([]);
  private nextKey = 0;
  private detach: (() => void) | undefined;
  readonly stack$: Observable<readonly PageEntry[]> = this.pages.asObservable();

  constructor(
    private readonly history: HistoryPort,
    private readonly options: NavigatorOptions,
  ) {}

  get stack(): readonly PageEntry[] {
    return this.pages.value;
  }

  get top(): PageEntry | undefined {
    return this.pages.value[this.pages.value.length - 1];
  }

  get canPop(): boolean {
    return this.pages.value.length > 1;
  }

  /** The address of a route: the base address plus the route without its leading slash. */
  addressOf(route: string): string {
    return this.options.baseUrl + route.replace(/^\//, '');
  }

  /** The route an address names, if the table has it. */
  routeAt(path: string): string | undefined {
    const base = this.options.baseUrl;
    if (!path.startsWith(base) && path + '/' !== base) return undefined;
    const rest = path.slice(base.length);
    if (rest === '') return this.options.initialRoute;
    const route = '/' + decodeURIComponent(rest.replace(/\/$/, ''));
    return this.options.hasRoute(route) ? route : undefined;
  }

  start(): void {
    if (this.detach) return;
    const { initialRoute } = this.options;
    const here = this.routeAt(this.history.currentPath());
    const saved = this.history.currentState();
    if (here && here !== initialRoute) {
      if (isEntryState(saved) && saved.navIndex > 0 && saved.route === here) {
        // A reload: the entries below are still in the history; back reconciles with them.
        this.pages.next([this.page(initialRoute, 0), this.page(here, saved.navIndex)]);
      } else {
        // A shared link: put the initial route under it so back leads there.
        this.history.replace(
          { navIndex: 0, route: initialRoute } satisfies EntryState,
          this.addressOf(initialRoute),
        );
        this.history.push({ navIndex: 1, route: here } satisfies EntryState, this.addressOf(here));
        this.pages.next([this.page(initialRoute, 0), this.page(here, 1)]);
      }
    } else {
      const index = isEntryState(saved) && saved.route === initialRoute ? saved.navIndex : 0;
      this.history.replace(
        { navIndex: index, route: initialRoute } satisfies EntryState,
        this.addressOf(initialRoute),
      );
      this.pages.next([this.page(initialRoute, index)]);
    }
    this.detach = this.history.onPop((state) => this.reconcile(state));
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  push(route: string): void {
    if (!this.options.hasRoute(route)) throw new Error(`Could not find a route named "${route}"`);
    const index = (this.top?.historyIndex ?? -1) + 1;
    this.history.push({ navIndex: index, route } satisfies EntryState, this.addressOf(route));
    this.pages.next([...this.pages.value, this.page(route, index)]);
  }

  /** Pops the top page through the history, so the browser's entries stay in step. */
  pop(): void {
    if (this.canPop) this.history.back();
  }

  private reconcile(state: unknown): void {
    // Entries that are not ours (a hash change, another script) leave the stack alone.
    if (!isEntryState(state) || !this.options.hasRoute(state.route)) return;
    const kept = this.pages.value.filter((p) => p.historyIndex <= state.navIndex);
    const top = kept[kept.length - 1];
    if (top && top.historyIndex === state.navIndex && top.route === state.route) {
      this.pages.next(kept);
      return;
    }
    if (top && top.historyIndex === state.navIndex) kept.pop();
    if (kept.length === 0 && state.route !== this.options.initialRoute) {
      // Back into entries from before a reload: the initial route stays at the bottom.
      kept.push(this.page(this.options.initialRoute, state.navIndex - 1));
    }
    this.pages.next([...kept, this.page(state.route, state.navIndex)]);
  }

  private page(route: string, historyIndex: number): PageEntry {
    return { key: this.nextKey++, route, historyIndex };
  }
}
