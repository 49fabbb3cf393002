import { COVER_TAKEN } from '../shell/page-scripts/draw-stored-cover';
import { drawnScope } from './drawn-scope';

/** A cover the document drew before the app ran: for which track, and its address as written. */
export interface DrawnCover {
  readonly trackId: string;
  readonly address: string;
}

/**
 * Takes the cover the document drew ahead in `route`'s page, so the player's first render
 * keeps that picture on screen instead of blanking it until its own read is done. Taken
 * once: a later opening of the same player finds none.
 */
export function takeDrawnCover(route: string, root: ParentNode = document): DrawnCover | undefined {
  const area = drawnScope(route, root)?.querySelector('.player__cover');
  // The page's script draws no picture of its own into the area from now on.
  if (area) Object.assign(area, { [COVER_TAKEN]: true });
  const image = area?.querySelector<HTMLImageElement>('img[data-track]');
  const trackId = image?.getAttribute('data-track');
  const address = image?.getAttribute('src');
  if (!image || !trackId || !address) return undefined;
  // The page's own script takes a picture that fails away only while it is not taken.
  image.removeAttribute('data-track');
  return { trackId, address };
}
