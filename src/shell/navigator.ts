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
 *   const overlay = nav.openOverlay({ name: 'menu', onClose });  // see use-overlay.ts
 *   overlay.release();      // it closed by itself: its history entry goes too
 *
 * Each history entry stores { navIndex, route } (and `overlay` on an overlay's entry).
 * Pages remember the history index they were pushed at, so a pop (or a forward move) to
 * any entry can be reconciled with the stack even after a reload, when the entries below
 * the current one are not ours.
 *
 * Overlays (drawer, search, menus, dialogs, the track list, an interstitial) each get an
 * entry above the page, so the back control closes the topmost one first. An overlay that
 * closes on its own steps back over its entry; history moves made meanwhile wait until
 * the browser has done that step, so the entries stay in order.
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
  /** Set on the entry of an overlay over the page of `route`. */
  readonly overlay?: string;
}

export interface OverlayOptions {
  /** Stored with the history entry; says what is open. */
  readonly name: string;
  /** The back control (or a move below its page) closed it: stop showing it. */
  readonly onClose: () => void;
  /** False: the back control leaves it open, as for a dialog that must be answered. */
  readonly dismissible?: boolean;
}

export interface OverlayHandle {
  /** It closed by itself (a button, Escape, a choice): drops its history entry. */
  release(): void;
  /** Whether it is the topmost open overlay, the one Escape and Back go to. */
  readonly isTop: boolean;
}

export interface Overlay {
  readonly name: string;
  readonly historyIndex: number;
}

interface OpenOverlay extends Overlay {
  readonly route: string;
  readonly onClose: () => void;
  readonly dismissible: boolean;
  /** Closed by itself while something lay above its entry: the entry is skipped later. */
  released: boolean;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.navIndex === 'number' && typeof v.route === 'string';
}

export class Navigator {
  private readonly pages = new BehaviorSubject<readonly PageEntry[]>([]);
  private nextKey = 0;
  private readonly openOverlays = new BehaviorSubject<readonly OpenOverlay[]>([]);
  /** Steps back we asked the history for whose pop notifications have not arrived yet. */
  private pendingPops = 0;
  /** History writes that wait for those pops. */
  private deferred: (() => void)[] = [];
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

  /** The open overlays, bottom first. */
  get overlays(): readonly Overlay[] {
    return this.openOverlays.value
      .filter((o) => !o.released)
      .map(({ name, historyIndex }) => ({ name, historyIndex }));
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
    this.detach = this.history.onPop((state) => this.reconcile(state));
    if (isEntryState(saved) && saved.overlay !== undefined && saved.route === here) {
      // A reload with an overlay open: nothing is open now, so step down to the page.
      const index = Math.max(saved.navIndex - 1, 0);
      this.pages.next(
        here === initialRoute || index === 0
          ? [this.page(here, index)]
          : [this.page(initialRoute, 0), this.page(here, index)],
      );
      this.stepBack(1);
      return;
    }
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
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  /** A new page on top; open overlays stay under it and are there again when it is popped. */
  push(route: string): void {
    this.requireRoute(route);
    const index = this.topIndex() + 1;
    this.write(() =>
      this.history.push({ navIndex: index, route } satisfies EntryState, this.addressOf(route)),
    );
    this.pages.next([...this.pages.value, this.page(route, index)]);
  }

  /** The back control: closes the topmost overlay, else pops the top page. */
  pop(): void {
    if (this.openOverlays.value.some((o) => !o.released) || this.canPop) {
      this.write(() => this.history.back());
    }
  }

  /**
   * Opens an overlay over the top page with its own history entry. The back control calls
   * `onClose`; when the overlay closes any other way, its owner calls `release()`.
   * use-overlay.ts wraps this with Escape and a tap outside.
   */
  openOverlay(options: OverlayOptions): OverlayHandle {
    const route = this.top?.route ?? this.options.initialRoute;
    const overlay: OpenOverlay = {
      name: options.name,
      historyIndex: this.topIndex() + 1,
      route,
      onClose: options.onClose,
      dismissible: options.dismissible ?? true,
      released: false,
    };
    this.write(() => this.history.push(this.entryOf(overlay), this.addressOf(route)));
    this.openOverlays.next([...this.openOverlays.value, overlay]);
    const overlays = this.openOverlays;
    return {
      release: () => this.release(overlay),
      get isTop() {
        const live = overlays.value.filter((o) => !o.released);
        return live[live.length - 1] === overlay;
      },
    };
  }

  private release(overlay: OpenOverlay): void {
    const list = this.openOverlays.value;
    if (!list.includes(overlay) || overlay.released) return;
    overlay.released = true;
    // Entries at the top that are released go now; one further down waits to be reached.
    let steps = 0;
    let kept = list;
    for (;;) {
      const last = kept[kept.length - 1];
      if (!last || !last.released || last.historyIndex !== this.topIndex(kept)) break;
      kept = kept.slice(0, -1);
      steps++;
    }
    this.openOverlays.next(kept);
    if (steps > 0) this.stepBack(steps);
  }

  /** The history index of the topmost entry we hold, page or overlay. */
  private topIndex(overlays: readonly OpenOverlay[] = this.openOverlays.value): number {
    const page = this.top?.historyIndex ?? -1;
    const last = overlays[overlays.length - 1];
    return Math.max(page, last?.historyIndex ?? -1);
  }

  private entryOf(overlay: OpenOverlay): EntryState {
    return { navIndex: overlay.historyIndex, route: overlay.route, overlay: overlay.name };
  }

  /** Runs a history write now, or after the pops we are waiting for. */
  private write(action: () => void): void {
    if (this.pendingPops > 0) this.deferred.push(action);
    else action();
  }

  private stepBack(steps: number): void {
    this.write(() => {
      this.pendingPops++;
      this.history.go(-steps);
    });
  }

  private requireRoute(route: string): void {
    if (!this.options.hasRoute(route)) throw new Error(`Could not find a route named "${route}"`);
  }

  private reconcile(state: unknown): void {
    if (this.pendingPops > 0) {
      // The step back we asked for; the stack is already where it should be.
      this.pendingPops--;
      this.skipDeadOverlayEntry(state);
      if (this.pendingPops === 0) this.flushDeferred();
      return;
    }
    // Entries that are not ours (a hash change, another script) leave the stack alone.
    if (!isEntryState(state) || !this.options.hasRoute(state.route)) return;
    if (!this.closeOverlaysAbove(state.navIndex)) return;
    if (state.overlay !== undefined) {
      const kept = this.pages.value.filter((p) => p.historyIndex < state.navIndex);
      if (kept.length > 0) this.pages.next(kept);
      this.skipDeadOverlayEntry(state);
      return;
    }
    this.reconcilePages(state);
  }

  /**
   * Closes, topmost first, the overlays whose entries lie above `navIndex`. One that
   * cannot be dismissed stops it: its entries are written again and false is returned.
   */
  private closeOverlaysAbove(navIndex: number): boolean {
    let list = this.openOverlays.value;
    for (;;) {
      const last = list[list.length - 1];
      if (!last || last.historyIndex <= navIndex) break;
      if (!last.released && !last.dismissible) {
        this.openOverlays.next(list);
        this.rewriteEntries(navIndex, last.historyIndex);
        return false;
      }
      list = list.slice(0, -1);
      this.openOverlays.next(list);
      if (!last.released) last.onClose();
    }
    return true;
  }

  /** Pushes again the entries (from, to] of the pages and overlays we hold. */
  private rewriteEntries(from: number, to: number): void {
    const entries = new Map<number, EntryState>();
    for (const p of this.pages.value)
      entries.set(p.historyIndex, { navIndex: p.historyIndex, route: p.route });
    for (const o of this.openOverlays.value) entries.set(o.historyIndex, this.entryOf(o));
    for (let i = from + 1; i <= to; i++) {
      const entry = entries.get(i);
      if (entry) this.history.push(entry, this.addressOf(entry.route));
    }
  }

  /** On an overlay's entry whose overlay is not open (forward onto it, a reload): step down. */
  private skipDeadOverlayEntry(state: unknown): void {
    if (!isEntryState(state) || state.overlay === undefined) return;
    const open = this.openOverlays.value.some(
      (o) => !o.released && o.historyIndex === state.navIndex,
    );
    if (!open) {
      this.pendingPops++;
      this.history.go(-1);
    }
  }

  private flushDeferred(): void {
    while (this.deferred.length > 0 && this.pendingPops === 0) {
      this.deferred.shift()?.();
    }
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
