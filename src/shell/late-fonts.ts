/*
 * The app's text fonts are not part of the first paint of a page fetched from the network:
 * the page paints in the system's fonts, and the faces are declared once it has painted,
 * so they neither hold that paint back nor share the link with what it needs. A page our
 * service worker answers has the files at hand, so it declares them at once and paints in
 * them from the start (see declareFontsLater).
 */

/** The stylesheet without its @font-face rules, and those rules. */
export function splitFontFaces(css: string): { css: string; faces: string } {
  const faces: string[] = [];
  // Minified: a face's descriptors hold no braces.
  const rest = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    faces.push(rule);
    return '';
  });
  return { css: rest, faces: faces.join('') };
}
