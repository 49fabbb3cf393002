import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { useAppServices, type AppServices } from './app-services';
import { DialogsContext, type DialogService } from './dialog';
import type { Navigator } from './navigator';
import { useNavigator } from './navigator-context';
import {
  MessageBar,
  PageMessagesContext,
  useMessageController,
  type PageMessages,
} from './page-messages';

/*
 * What every page can reach.
 *
 *   const ctx = usePageContext();   // { services, navigator, messages, dialogs, route }
 *   ctx.navigator.push('/about');
 *   const { covered } = usePageVisibility();          // true while another page is on top
 *   const canPop = useCanPop();                       // a page lies under this one
 *   useRouteObserver({ onCovered() {…}, onUncovered() {…} });
 *   const storage = usePageStorage();                 // survives the page being covered
 *
 * The navigator wraps each page of its stack in a `PageScope`, so these hooks work in the
 * screen component itself (outside its PageFrame) as well as anywhere below it. The scope
 * itself is no landmark, so the top page's app bar is a top-level banner.
 */

export interface PageContext {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly messages: PageMessages;
  readonly dialogs: DialogService;
  /** The route of the page. */
  readonly route: string;
}

/** Values kept per storage key for the life of the app, like scroll offsets. */
export class PageStorage {
  private readonly values = new Map<string, unknown>();
  read<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }
  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

export const PageStorageContext = createContext<PageStorage>(new PageStorage());

export function usePageStorage(): PageStorage {
  return useContext(PageStorageContext);
}

interface Scope {
  readonly route: string;
  readonly covered: boolean;
  /** Position in the navigator's stack; 0 is the bottom page. */
  readonly index: number;
}

const ScopeContext = createContext<Scope | null>(null);

export function usePageVisibility(): { readonly covered: boolean } {
  const scope = useContext(ScopeContext);
  return { covered: scope?.covered ?? false };
}

/** Whether there is a page under this one for the back control to return to. */
export function useCanPop(): boolean {
  return (useContext(ScopeContext)?.index ?? 0) > 0;
}

export interface RouteObserver {
  onCovered?(): void;
  onUncovered?(): void;
}

/** Calls back when another page is pushed over this one and when it is popped again. */
export function useRouteObserver(observer: RouteObserver): void {
  const { covered } = usePageVisibility();
  const latest = useRef(observer);
  latest.current = observer;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (covered) latest.current.onCovered?.();
    else latest.current.onUncovered?.();
  }, [covered]);
}

export function usePageContext(): PageContext {
  const services = useAppServices();
  const navigator = useNavigator();
  const dialogs = useContext(DialogsContext);
  const messages = useContext(PageMessagesContext);
  const scope = useContext(ScopeContext);
  if (!dialogs || !messages || !scope) throw new Error('usePageContext outside a page');
  return useMemo(
    () => ({ services, navigator, dialogs, messages, route: scope.route }),
    [services, navigator, dialogs, messages, scope.route],
  );
}

/**
 * The class of a page's named region (its content, without the app bar, which is the
 * page's banner landmark): a page that opens puts the focus there.
 */
export const PAGE_REGION_CLASS = 'page-region';

export interface PageScopeProps {
  readonly route: string;
  readonly covered: boolean;
  readonly index: number;
  readonly children: ComponentChildren;
}

export function PageScope({ route, covered, index, children }: PageScopeProps) {
  const services = useAppServices();
  const messages = useMessageController(services.clock);
  const scope = useMemo(() => ({ route, covered, index }), [route, covered, index]);
  const root = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // A page coming to the top takes the focus back to where it was (the tile that was
    // tapped, say), or onto its named region when new, so keyboard users carry on from
    // there and screen readers read the page's name.
    const el = root.current;
    if (!covered && el && !el.contains(el.ownerDocument.activeElement)) {
      const previous = lastFocused.current;
      const region = el.querySelector<HTMLElement>(`.${PAGE_REGION_CLASS}`);
      (previous?.isConnected ? previous : (region ?? el)).focus({ preventScroll: true });
    }
  }, [covered]);

  return (
    <ScopeContext.Provider value={scope}>
      <PageMessagesContext.Provider value={messages}>
        <div
          ref={root}
          class="page-scope"
          data-route={route}
          tabIndex={-1}
          hidden={covered}
          inert={covered}
          aria-hidden={covered ? 'true' : undefined}
          onFocusIn={(event) => {
            if (event.target !== root.current) lastFocused.current = event.target as HTMLElement;
          }}
        >
          {children}
          <MessageBar controller={messages} />
        </div>
      </PageMessagesContext.Provider>
    </ScopeContext.Provider>
  );
}
