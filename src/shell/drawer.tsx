import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Activity } from '../app/app-config';
import { focusableIn, trapTab } from './focus-trap';
import { Glyph } from './glyph';
import type { PageContext } from './page-scope';

/**
 * The side drawer of pages whose navigation button is "drawer": header, one entry per
 * drawer item (through the navigation coordinator), a divider and "About" (pushed
 * directly). It is the navigator's overlay: Escape, a press on the scrim or the back
 * control close it, and an entry closes it and opens its page in one move. The focus
 * stays inside while it is open.
 */
export function Drawer({ ctx }: { readonly ctx: PageContext }) {
  const onClose = () => ctx.navigator.closeOverlay();
  const { config, coordinator } = ctx.services;
  const drawer = config.drawer;
  const panel = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = panel.current;
    if (el) (focusableIn(el)[0] ?? el).focus();
  }, []);

  const items = drawer.items
    .map((item) => config.activityFor(item.activity))
    .filter((activity): activity is Activity => activity !== undefined);

  const open = (activity: Activity) => {
    void coordinator.open(activity, () => ctx.navigator.replaceOverlay(activity.route));
  };

  return (
    <div class="drawer-scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={panel}
        class="drawer"
        aria-label="Navigation menu"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onClose();
          } else if (panel.current) trapTab(panel.current, event);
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
              <button type="button" class="drawer__item" onClick={() => open(activity)}>
                <Glyph icon={activity.icon} size={24} />
                <span>{activity.title}</span>
              </button>
            </li>
          ))}
        </ul>
        <hr class="drawer__divider" />
        <button
          type="button"
          class="drawer__item"
          onClick={() => ctx.navigator.replaceOverlay('/about')}
        >
          <Glyph material="info" size={24} />
          <span>About</span>
        </button>
      </div>
    </div>
  );
}
