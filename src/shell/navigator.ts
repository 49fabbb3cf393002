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
 *   nav.openOverlay('drawer');   // a modal part of the top page, with its own entry,
 *   nav.closeOverlay();          //   so the back control closes it
 *   nav.replaceOverlay(route);   // close it and open `route` in one move
 *   nav.overlay$            // the open overlay, or null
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
  /** Set on the entry of an overlay (the drawer) over the page of `route`. */
  readonly overlay?: string;
}

export interface Overlay {
  readonly name: string;
  readonly historyIndex: number;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.navIndex === 'number' && typeof v.route === 'string';
}

export class Navigator {
  private readonly pages = new BehaviorSubject<readonly PageEntry[]>([]);
  private nextKey = 0;
  private readonly overlays = new BehaviorSubject<Overlay | null>(null);
  private detach: (() => void) | undefined;
  readonly stack$: Observable<readonly PageEntry[]> = this.pages.asObservable();
  readonly overlay$: Observable<Overlay | null> = this.overlays.asObservable();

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

  get overlay(): Overlay | null {
    return this.overlays.value;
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
    if (this.overlay) {
      this.replaceOverlay(route);
      return;
    }
    this.requireRoute(route);
    const index = (this.top?.historyIndex ?? -1) + 1;
    this.history.push({ navIndex: index, route } satisfies EntryState, this.addressOf(route));
    this.pages.next([...this.pages.value, this.page(route, index)]);
  }

  /** Pops the top page through the history, so the browser's entries stay in step. */
  pop(): void {
    if (this.overlay) this.history.back();
    else if (this.canPop) this.history.back();
  }

  openOverlay(name: string): void {
    const top = this.top;
    if (!top || this.overlay) return;
    const index = top.historyIndex + 1;
    this.history.push(
      { navIndex: index, route: top.route, overlay: name } satisfies EntryState,
      this.addressOf(top.route),
    );
    this.overlays.next({ name, historyIndex: index });
  }

  closeOverlay(): void {
    if (this.overlay) this.history.back();
  }

  /** Closes the overlay and opens `route` on its entry: the same history as pop then push. */
  replaceOverlay(route: string): void {
    const overlay = this.overlay;
    if (!overlay) {
      this.push(route);
      return;
    }
    this.requireRoute(route);
    this.history.replace(
      { navIndex: overlay.historyIndex, route } satisfies EntryState,
      this.addressOf(route),
    );
    this.pages.next([...this.pages.value, this.page(route, overlay.historyIndex)]);
    this.overlays.next(null);
  }

  private requireRoute(route: string): void {
    if (!this.options.hasRoute(route)) throw new Error(`Could not find a route named "${route}"`);
  }

  private reconcile(state: unknown): void {
    // Entries that are not ours (a hash change, another script) leave the stack alone.
    if (!isEntryState(state) || !this.options.hasRoute(state.route)) return;
    const overlay = typeof state.overlay === 'string' ? state.overlay : undefined;
    const top = this.top;
    if (overlay && top && top.route === state.route && top.historyIndex === state.navIndex - 1) {
      // Forward onto an overlay entry right above the page it belongs to: open it again.
      this.overlays.next({ name: overlay, historyIndex: state.navIndex });
      return;
    }
    if (this.overlay) this.overlays.next(null);
    this.reconcilePages(state);
  }

  private reconcilePages(state: EntryState): void {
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
