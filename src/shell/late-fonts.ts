import { scriptJson } from './static-html';
import { AFTER_PAGE_TRACK, TRACK_WAIT_MS } from './page-track-wait';

/*
 * The app's text fonts are not part of the first paint of a page fetched from the network:
 * the page paints in the system's fonts, and the faces are declared once it has painted,
 * so they neither hold that paint back nor share the link with what it needs. A page our
 * service worker answers has the files at hand, so it declares them at once and paints in
 * them from the start.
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

/*
 * Run in the page before anything else: the faces are declared at once on a page the
 * service worker answers, otherwise after the first contentful paint (on a player's page,
 * once its own track can play too: the link is the track's first), or at the load event
 * where the browser reports no paint (a tab hidden then, an engine without paint timing).
 * Plain text, not a compiled function: the build's tools may wrap a function's body in
 * helpers the page does not have.
 */
const DECLARE_LATER =
  '(f,w,t,m)=>{let d=0,p=0;const a=()=>{if(d)return;d=1;const s=w.document.createElement("style");' +
  's.textContent=f;w.document.head.append(s)};' +
  'if(w.navigator.serviceWorker&&w.navigator.serviceWorker.controller)return a();' +
  // The load event may come before the first paint (a page whose scripts run later).
  'w.addEventListener("load",()=>{if(!p||w.document.visibilityState==="hidden")a()});' +
  'try{const o=new w.PerformanceObserver((l)=>{' +
  'if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();t(w.document,a,m)}});' +
  'o.observe({type:"paint",buffered:true});' +
  'p=(w.PerformanceObserver.supportedEntryTypes||[]).includes("paint")}catch(e){}}';

/** The body of the inline script that declares `faces` (@font-face rules) as above. */
export function lateFontsScript(faces: string): string {
  return `(${DECLARE_LATER})(${scriptJson(faces)},window,${AFTER_PAGE_TRACK},${TRACK_WAIT_MS.network})`;
}
