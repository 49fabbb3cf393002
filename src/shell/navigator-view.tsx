import type { ComponentChildren } from 'preact';
import { useObservable } from '../common/use-observable';
import type { Navigator } from './navigator';
import { PageScope } from './page-scope';

/**
 * Draws the whole stack: every page stays mounted so it keeps its state; all but the top
 * one are hidden and inert.
 */
export function NavigatorView({
  navigator,
  renderRoute,
}: {
  readonly navigator: Navigator;
  readonly renderRoute: (route: string) => ComponentChildren;
}) {
  const stack = useObservable(navigator.stack$, navigator.stack);
  return (
    <div class="navigator">
      {stack.map((page, i) => (
        <PageScope key={page.key} route={page.route} covered={i < stack.length - 1} index={i}>
          {renderRoute(page.route)}
        </PageScope>
      ))}
    </div>
  );
}
