import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Activity } from '../config/app-config';
import { actionsOf, splitActions, type AppBarAction } from './app-bar-action';
import { Drawer } from './drawer';
import { Glyph } from './glyph';
import {
  PAGE_REGION_CLASS,
  usePageContext,
  usePageStorage,
  usePageVisibility,
  useCanPop,
} from './page-scope';
import { MenuButton } from './popup-menu';
import { SearchField } from './search-field';
import { SearchOverlay } from './search-overlay';
import { themeVariables } from './theme';
import { searchFor, useActivitySearch } from './use-activity-search';
import { useCollapsingAppBar } from './use-collapsing-app-bar';
import { useOverlay } from './use-overlay';

/*
 * The frame of every activity page.
 *
 *   <PageFrame activity={activity} actions={[...actionsOf(activity), extra]}>
 *     …page body…
 *   </PageFrame>
 *
 * Props: `activity` (title, navigation button, theme, banner); `actions` (defaults to the
 * activity's descriptor actions); `scrollKey` keeps the body's scroll offset under that
 * page-storage key while the app runs; `bodyClass` is added to the scrolling body;
 * `collapsingAppBar` lets the app bar scroll away with the body (the dashboard's).
 * The frame draws: the page theme (CSS variables, see theme.ts) on the theme's background;
 * the app bar as the page's banner landmark, beside (not inside) the page's named region
 * (leading control by navigation button: "none" nothing, "backButton"/"null"
 * Back when a page lies below, "drawer" the drawer button; the title; the Search control;
 * fewer than four actions as views, otherwise four views and an overflow menu); the search
 * field and the 200 ms cross-fade to the results (the field stays, with its query and
 * Clear control, while results show; the search is one overlay, closed by the back
 * control, Escape or a tap beside the field and the results); the drawer; the bottom banner
 * (services.bannerFor) when the activity shows one; and, each time the page comes on top,
 * services.ratePrompt?.checkAndShow(ctx).
 */

export interface PageFrameProps {
  readonly activity: Activity;
  readonly actions?: readonly AppBarAction[];
  readonly scrollKey?: string;
  readonly bodyClass?: string;
  readonly collapsingAppBar?: boolean;
  readonly children?: ComponentChildren;
}

export type LeadingControl = 'none' | 'back' | 'drawer';

/** "none" hides it; "drawer" opens the drawer; anything else is Back where it can go back. */
export function leadingControlFor(
  navigationButton: Activity['navigationButton'],
  canPop: boolean,
): LeadingControl {
  if (navigationButton === 'none') return 'none';
  if (navigationButton === 'drawer') return 'drawer';
  return canPop ? 'back' : 'none';
}

export function PageFrame({
  activity,
  actions,
  scrollKey,
  bodyClass,
  collapsingAppBar = false,
  children,
}: PageFrameProps) {
  const ctx = usePageContext();
  const { services, navigator } = ctx;
  const { covered } = usePageVisibility();
  const canPop = useCanPop();
  const storage = usePageStorage();
  const theme = services.config.themeOf(activity);

  const [searchOpen, setSearchOpen] = useState(false);
  const { query, result, search } = useActivitySearch(searchFor(services.config));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const wasOpen = useRef(false);
  const wasSearching = useRef(false);
  const searchButton = useRef<HTMLButtonElement>(null);
  const drawerButton = useRef<HTMLButtonElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const appBar = useRef<HTMLElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLFormElement>(null);
  const results = useRef<HTMLDivElement>(null);
  // The last results stay drawn while the overlay fades out.
  const shownResults = useRef<readonly Activity[] | null>(null);

  const showResults = result.kind === 'results';
  // Typing in the field, or a query standing with its results: either way the search is open.
  const searching = searchOpen || query !== '';
  const clearSearch = useOverlay({
    name: 'search',
    open: searching,
    onClose: () => {
      setSearchOpen(false);
      search('');
    },
    inside: () => [field.current, results.current],
  });

  useEffect(() => {
    // The search or the drawer closed while the page stays on top: the focus goes back to
    // the control that opened it.
    if (!covered) {
      if (wasSearching.current && !searching) searchButton.current?.focus();
      if (wasOpen.current && !drawerOpen) drawerButton.current?.focus();
    }
    wasSearching.current = searching;
    wasOpen.current = drawerOpen;
  }, [searching, drawerOpen, covered]);

  useLayoutEffect(() => {
    // A frame that takes over from another one of the same page (the player's code came in
    // after its empty frame) takes the focus it lost with the old region.
    const el = region.current;
    if (covered || !el) return;
    const active = el.ownerDocument.activeElement;
    if (!active || active === el.ownerDocument.body || active === el.closest('.page-scope')) {
      el.focus({ preventScroll: true });
    }
    // Only when the frame mounts; later focus moves are the page's own.
  }, []);

  useEffect(() => {
    // The page is drawn on top: pushed, uncovered, or its frame taken over. Redraws of a page
    // already on top (an ad card arriving, a tick) do not ask again, so the prompt comes with
    // a screen the listener opened, not at some moment on a screen already being looked at.
    if (covered || !services.ratePrompt) return;
    void Promise.resolve(services.ratePrompt.checkAndShow(ctx));
  }, [covered]);

  useLayoutEffect(() => {
    // Coming back to the page, the body's scroll offset is put back where it was left.
    if (!scrollKey || covered || !body.current) return;
    const saved = storage.read<number>(scrollKey);
    if (saved !== undefined) body.current.scrollTop = saved;
  }, [scrollKey, covered, storage]);

  const leading = leadingControlFor(activity.navigationButton, canPop);
  const { shown, overflow } = splitActions(actions ?? actionsOf(activity));
  if (result.kind === 'results') shownResults.current = result.activities;

  // The search field stays in view while it is open.
  const collapse = useCollapsingAppBar({
    enabled: collapsingAppBar,
    pinned: searchOpen,
    frame,
    appBar,
    layer: () => (showResults ? overlay.current : body.current),
  });
  const banner = activity.showBanner ? services.bannerFor?.(activity) : null;

  return (
    <div
      ref={frame}
      class={`page-frame${collapsingAppBar ? ' page-frame--collapsing' : ''}`}
      style={themeVariables(theme)}
    >
      <header ref={appBar} class="app-bar">
        {leading === 'back' && (
          <button
            type="button"
            class="icon-button app-bar__leading"
            aria-label="Back"
            title="Back"
            onClick={() => navigator.pop()}
          >
            <Glyph material="arrow_back" />
          </button>
        )}
        {leading === 'drawer' && (
          <button
            ref={drawerButton}
            type="button"
            class="icon-button app-bar__leading"
            aria-label="Open navigation menu"
            title="Open navigation menu"
            aria-expanded={drawerOpen ? 'true' : 'false'}
            onClick={() => setDrawerOpen(true)}
          >
            <Glyph material="menu" />
          </button>
        )}
        {searching ? (
          <SearchField
            formRef={field}
            initial={query}
            onQuery={search}
            onSubmit={(text) => {
              search(text);
              setSearchOpen(false);
              // The keyboard goes; keyboard users carry on from the results.
              if (text !== '') overlay.current?.focus({ preventScroll: true });
            }}
            onClear={clearSearch}
          />
        ) : (
          <>
            <h1 class="app-bar__title">{activity.title}</h1>
            <button
              ref={searchButton}
              type="button"
              class="icon-button"
              aria-label="Search"
              title="Search"
              onClick={() => setSearchOpen(true)}
            >
              <Glyph material="search" />
            </button>
          </>
        )}
        {shown.map((action) => (
          <span key={action.id} class="app-bar__action-slot">
            {action.renderView(ctx)}
          </span>
        ))}
        {overflow.length > 0 && (
          <MenuButton
            label="Show menu"
            icon={<Glyph material="more_vert" />}
            offsetY={50}
            padding={8}
            items={overflow.map((action) => ({
              label: action.menuEntry.label,
              onSelect: () => action.menuEntry.onSelect(ctx),
            }))}
          />
        )}
      </header>
      {/* The page's content, named by its title: the app bar above stays a banner landmark. */}
      <div
        ref={region}
        class={`page-frame__region ${PAGE_REGION_CLASS}`}
        role="region"
        aria-label={activity.title}
        tabIndex={-1}
        onKeyDown={(event) => {
          // From the page's name, Tab goes on at the top of the page: the app bar first.
          if (event.key !== 'Tab' || event.shiftKey || event.target !== event.currentTarget) return;
          const first = appBar.current?.querySelector<HTMLElement>(
            'button:not([disabled]), input, a[href], [tabindex]:not([tabindex="-1"])',
          );
          if (!first) return;
          event.preventDefault();
          first.focus();
        }}
      >
        <div class="page-frame__stage">
          <div
            ref={body}
            class={`page-frame__body crossfade${showResults ? '' : ' crossfade--shown'}${
              bodyClass ? ` ${bodyClass}` : ''
            }`}
            inert={showResults}
            onScroll={(event) => {
              const { scrollTop } = event.currentTarget;
              if (scrollKey && !covered) storage.write(scrollKey, scrollTop);
              if (!showResults) collapse(scrollTop);
            }}
          >
            {children}
          </div>
          <div
            ref={overlay}
            class={`search-overlay crossfade${showResults ? ' crossfade--shown' : ''}`}
            inert={!showResults}
            tabIndex={-1}
            aria-hidden={showResults ? undefined : 'true'}
            onScroll={(event) => showResults && collapse(event.currentTarget.scrollTop)}
          >
            {shownResults.current && (
              <SearchOverlay
                rootRef={results}
                activities={shownResults.current}
                onOpen={(target) => {
                  void services.coordinator.open(target, () => navigator.push(target.route));
                }}
              />
            )}
          </div>
        </div>
        {banner && <div class="page-frame__banner">{banner}</div>}
      </div>
      {drawerOpen && <Drawer ctx={ctx} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}
