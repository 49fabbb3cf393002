import type { PageWindow } from './page-script';
import { storedPlace } from './stored-place';

/** Set on the cover area (a property) once the app has taken it over. */
export const COVER_TAKEN = 'coverTaken';

/**
 * The covers a player's page may draw: `addresses` by track id (null for a track without
 * one), `top` the list's first track, `storageKey` where the app keeps the player's place.
 */
export interface StoredCoverPlan {
  readonly addresses: Readonly<Record<string, string | null>>;
  readonly top: string;
  readonly storageKey: string;
}

/**
 * Run from a script right after the player's markup: draws the cover of the track where
 * the playlist was left, when that is not the top's picture the page already holds (a
 * place on a track the list no longer has, or none, starts at the top, as the app does). A
 * picture the page does not hold is drawn from its file: at once on a page the service
 * worker answers (the file is at hand), otherwise once the page has painted, so the request
 * neither holds that paint back nor shares the link with what it needs. A file that fails
 * to load is taken away, not drawn broken.
 */
export function drawStoredCover(win: PageWindow, plan: StoredCoverPlan): void {
  const doc = win.document;
  const area = doc.currentScript?.closest('.player')?.querySelector('.player__cover');
  if (!area) return;
  const { addresses, top } = plan;
  const held = area.querySelector('img');
  const place = storedPlace(win, plan.storageKey);
  const id = place && Object.hasOwn(addresses, place.id) ? place.id : top;
  if (held && id === top) return;
  held?.remove();
  const address = addresses[id];
  if (!address) return;
  let shown = false;
  // Not into an area the app has taken over meanwhile (it reads the cover itself).
  const show = () => {
    if (shown) return;
    shown = true;
    if (COVER_TAKEN in area || !area.isConnected) return;
    const picture = new win.Image();
    picture.className = 'cover-view__picture cover-view__picture--none';
    picture.alt = 'Cover';
    picture.dataset.track = id;
    // Once the app has taken the picture over, a failure is the app's to handle.
    picture.addEventListener('error', () => {
      if (picture.hasAttribute('data-track')) picture.remove();
    });
    picture.src = address;
    area.append(picture);
  };
  if (win.navigator.serviceWorker?.controller || doc.visibilityState === 'hidden') return show();
  win.addEventListener('load', () => {
    if (!(win.PerformanceObserver.supportedEntryTypes ?? []).includes('paint')) show();
  });
  try {
    new win.PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      show();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    show();
  }
}
