import { scriptJson } from './static-html';

/**
 * For a page's inline scripts: an expression giving where the player whose place the app
 * keeps under `storageKey` was left (`{ id, positionMs }`, as JSON of its JSON), read by the
 * app's own rules, or null where none is stored or it does not read back (the playlist then
 * starts at the top). Whether the list still has that track is the caller's to ask.
 */
export function storedPlace(storageKey: string): string {
  return (
    `(()=>{try{const p=JSON.parse(JSON.parse(localStorage.getItem(${scriptJson(storageKey)})));` +
    `if(p&&typeof p.id==='string'&&p.id!==''&&typeof p.positionMs==='number'&&p.positionMs>=0)return p}` +
    `catch(e){}return null})()`
  );
}
