import { useCallback, useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { OverlayHandle } from './navigator';
import { NavigatorContext } from './navigator-context';

/*
 * How anything that opens over a page (drawer, search, track list, menus, dialogs, an
 * interstitial) is closed: the back control first, then Escape, then a tap outside it
 * where that makes sense. One call in the overlay's component does all three:
 *
 *   const [open, setOpen] = useState(false);
 *   const box = useRef<HTMLDivElement>(null);
 *   const close = useOverlay({
 *     name: 'interstitial',          // stored with its history entry
 *     open,                          // registered while true
 *     onClose: () => setOpen(false), // Back, Escape or a tap outside closed it
 *     inside: () => [box.current],   // optional: a click outside these elements closes it
 *     dismissible: true,             // false: Back, Escape and taps leave it open
 *   });
 *   <button onClick={close}>Close</button>   // closing it yourself: call `close`
 *
 * While open, the overlay holds a history entry above its page (Navigator.openOverlay),
 * so the back control closes it and the page stays; the next Back leaves the page.
 * Closing it in any other way (`close`, or simply no longer passing `open`) drops that
 * entry. Call `close` before a choice that opens another page, so the new page takes the
 * overlay's place in the history. Escape and a tap outside go to the topmost overlay
 * only. Outside an app root (a component test) Escape and taps still work.
 */

export interface UseOverlayOptions {
  readonly name: string;
  readonly open: boolean;
  readonly onClose: () => void;
  /** The overlay's own elements; a click outside all of them closes it. */
  readonly inside?: () => readonly (Element | null | undefined)[];
  readonly dismissible?: boolean;
}

export function useOverlay(options: UseOverlayOptions): () => void {
  const { name, open, dismissible = true } = options;
  const navigator = useContext(NavigatorContext);
  const latest = useRef(options);
  latest.current = options;
  const handle = useRef<OverlayHandle | null>(null);
  const hasInside = options.inside !== undefined;

  const close = useCallback(() => {
    const current = handle.current;
    handle.current = null;
    current?.release();
    latest.current.onClose();
  }, []);

  useLayoutEffect(() => {
    if (!open) return undefined;
    const own: OverlayHandle | null = navigator
      ? navigator.openOverlay({
          name,
          dismissible,
          onClose: () => {
            // The back control closed it: its entry is already gone.
            handle.current = null;
            latest.current.onClose();
          },
        })
      : null;
    handle.current = own;
    const isTop = () => own === null || own.isTop;
    const doc = document;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTop()) return;
      // Handled here once, so an overlay underneath does not close with it.
      event.preventDefault();
      if (dismissible) close();
    };
    const onClick = (event: MouseEvent) => {
      if (!hasInside || !dismissible || !isTop() || handle.current !== own) return;
      const target = event.target as Node | null;
      const inside = latest.current.inside?.() ?? [];
      if (target && target.isConnected && !inside.some((el) => el?.contains(target))) close();
    };
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('click', onClick, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('click', onClick, true);
      if (handle.current === own) {
        handle.current = null;
        own?.release();
      }
    };
  }, [open, navigator, name, dismissible, hasInside, close]);

  return close;
}
