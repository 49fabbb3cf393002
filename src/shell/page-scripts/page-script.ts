/**
 * The window as a page script sees it. A page script is a function the page runs from an
 * inline script before the app's code has arrived: the build compiles it with what it
 * imports and writes its call, with the window and its data (JSON), into the page.
 */
export type PageWindow = Window & typeof globalThis;

/** Writes a page script's call, compiled, as the text of an inline script. */
export interface PageScriptWriter {
  (script: (win: PageWindow) => void): string;
  <T>(script: (win: PageWindow, data: T) => void, data: T): string;
}

/** For pages drawn without their scripts (a component test reading the markup). */
export const NO_PAGE_SCRIPTS: PageScriptWriter = () => '';
