import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Activity } from '../config/app-config';
import { focusableIn, trapTab } from './focus-trap';
import { Glyph } from './glyph';
import { NowPlayingMark, useNowPlaying } from './now-playing-mark';
import type { PageContext } from './page-scope';
import { useOverlay } from './use-overlay';

const ABOUT_ROUTE = '/about';

/**
 * The side drawer of pages whose navigation button is "drawer": header, one entry per
 * drawer item (through the navigation coordinator), a divider and "About" (pushed
 * directly). It is an overlay (use-overlay.ts): the back control, Escape and a press on
 * the scrim close it, and an entry closes it and opens its page in its place. The focus
 * stays inside while it is open.
 */
export function Drawer({
  ctx,
  onClose,
}: {
  readonly ctx: PageContext;
  readonly onClose: () => void;
}) {
  const { config, coordinator } = ctx.services;
  const drawer = config.drawer;
  const panel = useRef<HTMLDivElement>(null);
  const close = useOverlay({ name: 'drawer', open: true, onClose, inside: () => [panel.current] });

  useLayoutEffect(() => {
    const el = panel.current;
    if (el) (focusableIn(el)[0] ?? el).focus();
  }, []);

  const items = drawer.items
    .map((item) => config.activityFor(item.activity))
    .filter((activity): activity is Activity => activity !== undefined);

  const open = (activity: Activity) => {
    void coordinator.open(activity, () => {
      close();
      ctx.navigator.push(activity.route);
    });
  };

  return (
    <div class="drawer-scrim">
      <div
        ref={panel}
        class="drawer"
        aria-label="Navigation menu"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (panel.current) trapTab(panel.current, event);
        }}
      >
        {drawer.showHeader && (
          <header class="drawer__header">
            <div class="drawer__header-title">{drawer.headerTitle}</div>
            <div class="drawer__header-subtitle">{drawer.headerSubtitle}</div>
          </header>
        )}
        <ul class="drawer__items">
          {items.map((activity) => (
            <li key={activity.route}>
              <DrawerItem ctx={ctx} activity={activity} onOpen={() => open(activity)} />
            </li>
          ))}
        </ul>
        <hr class="drawer__divider" />
        <button
          type="button"
          class="drawer__item"
          onClick={() => {
            close();
            // On the about page itself the entry only closes the drawer.
            if (ctx.route !== ABOUT_ROUTE) ctx.navigator.push(ABOUT_ROUTE);
          }}
        >
          <Glyph material="info" size={24} />
          <span>About</span>
        </button>
      </div>
    </div>
  );
}

function DrawerItem({
  ctx,
  activity,
  onOpen,
}: {
  readonly ctx: PageContext;
  readonly activity: Activity;
  readonly onOpen: () => void;
}) {
  const now = useNowPlaying(ctx.services, activity.route);
  return (
    <button type="button" class="drawer__item" onClick={onOpen}>
      <Glyph icon={activity.icon} size={24} />
      <span>
        {activity.title}
        {now.marked && <NowPlayingMark playing={now.playing} />}
      </span>
    </button>
  );
}
