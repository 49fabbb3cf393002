import type { AppLifecyclePort, AppLifecycleState } from './app-lifecycle';

/**
 * A hidden page is in the background, a visible one in front. Audio playing in the
 * background does not change that. `pagehide` and `pageshow` cover pages that go into
 * and come back from the back-forward cache; each move is told once, however many of the
 * events announce it.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    let current: AppLifecycleState = this.state;
    const tell = (state: AppLifecycleState) => {
      if (state === current) return;
      current = state;
      listener(state);
    };
    const onVisibility = () => tell(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => tell('paused');
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted && this.doc.visibilityState !== 'hidden') tell('resumed');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onHide);
    this.win.addEventListener('pageshow', onShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onHide);
      this.win.removeEventListener('pageshow', onShow);
    };
  }
}
