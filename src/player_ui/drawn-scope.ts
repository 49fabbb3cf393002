/**
 * The page the document drew ahead for `route`, before the app ran: the app's player takes
 * its cover and its Play over from there.
 */
export function drawnScope(route: string, root: ParentNode = document): Element | undefined {
  return [...root.querySelectorAll('.page-scope[data-route]')].find(
    (el) => el.getAttribute('data-route') === route,
  );
}
