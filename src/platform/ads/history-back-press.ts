import type { BackClaim, BackPress } from './back-press';

const MARK = 'adOverlay';

/**
 * Claims Back with an entry of its own in the session history, over the current one and
 * at the same address. Back pops that entry (the navigator leaves entries that are not its
 * own alone); a release that comes first pops it itself and waits for the pop to land.
 */
export class HistoryBackPress implements BackPress {
  constructor(private readonly win: Window = window) {}

  claim(onBack: () => void): BackClaim {
    const { history, location } = this.win;
    const token = Math.random().toString(36).slice(2);
    history.pushState({ [MARK]: token }, '', location.href);
    let popped = false;
    let landed: (() => void) | undefined;
    const onPop = () => {
      if (popped) return;
      popped = true;
      this.win.removeEventListener('popstate', onPop);
      if (landed) landed();
      else onBack();
    };
    this.win.addEventListener('popstate', onPop);
    return {
      release: () => {
        if (popped) return Promise.resolve();
        const ours =
          typeof history.state === 'object' &&
          history.state !== null &&
          (history.state as Record<string, unknown>)[MARK] === token;
        if (!ours) {
          popped = true;
          this.win.removeEventListener('popstate', onPop);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          landed = resolve;
          history.back();
        });
      },
    };
  }
}
