import { h, type ComponentChildren } from 'preact';
import type { Activity } from '../config/app-config';
import type { AppBarActionDescriptor } from '../config/descriptor-schema';
import { Glyph } from './glyph';
import type { PageContext } from './page-scope';

/*
 * An app-bar action: the view shown in the app bar and the entry for the overflow menu.
 *
 *   const setAs: AppBarAction = {
 *     id: 'set-as',
 *     label: 'Set as ringtone',
 *     renderView: (ctx) => <button aria-label="Set as ringtone" …/>,
 *     menuEntry: { label: 'Set as ringtone', onSelect: (ctx) => … },
 *   };
 *   <PageFrame activity={activity} actions={[...actionsOf(activity), setAs]}>
 *
 * `actionsOf(activity)` turns the descriptor's actions into these; a "pushRoute" action
 * pushes its route on the navigator directly, without the navigation coordinator, and
 * does nothing on the page of that route (About on the about page).
 */

export interface AppBarMenuEntry {
  readonly label: string;
  onSelect(ctx: PageContext): void;
}

export interface AppBarAction {
  readonly id: string;
  readonly label: string;
  renderView(ctx: PageContext): ComponentChildren;
  readonly menuEntry: AppBarMenuEntry;
}

export function actionFromDescriptor(descriptor: AppBarActionDescriptor): AppBarAction {
  const open = (ctx: PageContext) => {
    if (ctx.route !== descriptor.route) ctx.navigator.push(descriptor.route);
  };
  return {
    id: `push:${descriptor.route}`,
    label: descriptor.label,
    renderView: (ctx) =>
      h(
        'button',
        {
          type: 'button',
          class: 'icon-button app-bar__action',
          'aria-label': descriptor.label,
          title: descriptor.label,
          onClick: () => open(ctx),
        },
        h(Glyph, { icon: descriptor.icon, size: 24 }),
      ),
    menuEntry: { label: descriptor.label, onSelect: open },
  };
}

export function actionsOf(activity: Activity): AppBarAction[] {
  return activity.actions.map(actionFromDescriptor);
}

/** Fewer than four actions are all shown; otherwise four are shown and the rest overflow. */
export function splitActions(actions: readonly AppBarAction[]): {
  readonly shown: readonly AppBarAction[];
  readonly overflow: readonly AppBarAction[];
} {
  if (actions.length < 4) return { shown: actions, overflow: [] };
  return { shown: actions.slice(0, 4), overflow: actions.slice(4) };
}
