// HTMLMediaElement's readyState values, spelled out for elements made outside a document.
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;
export const HAVE_ENOUGH_DATA = 4;

/** HTMLMediaElement's networkState while the browser has stopped fetching on its own. */
export const NETWORK_IDLE = 1;
