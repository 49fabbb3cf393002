import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useObservable } from '../common/use-observable';
import type { Navigator } from './navigator';
import { PageScope } from './page-scope';

/**
 * Draws the whole stack: every page stays mounted so it keeps its state; all but the top
 * one are hidden and inert. A page that has never been on top (the dashboard under a deep
 * link) has no state to keep: it is drawn the first time it comes to the top, so opening
 * a player straight away does not also build, and fetch the pictures of, the page below.
 */
export function NavigatorView({
  navigator,
  renderRoute,
}: {
  readonly navigator: Navigator;
  readonly renderRoute: (route: string) => ComponentChildren;
}) {
  const stack = useObservable(navigator.stack$, navigator.stack);
  const shown = useRef(new Set<number>());
  const top = stack[stack.length - 1];
  if (top) shown.current.add(top.key);
  return (
    <div class="navigator">
      {stack.map((page, i) => (
        <PageScope key={page.key} route={page.route} covered={i < stack.length - 1} index={i}>
          {shown.current.has(page.key) ? renderRoute(page.route) : null}
        </PageScope>
      ))}
    </div>
  );
}
