/*
 * Installs the icon glyphs, starts the app from its descriptor inside the #app element, then asks
 * for persistent storage without waiting for the start to finish.
 */
import descriptor from 'virtual:app-descriptor';
import glyphs from 'virtual:icon-glyphs';
import { webStartupDeps } from './app/create-web-services';
import { startApp } from './app/startup';
import { askPersistenceOnceTracksAreStored } from './platform/offline-cache/persistent-storage';
import { setGlyphPaths } from './shell/glyph-paths';

setGlyphPaths(glyphs);

const container = document.getElementById('app');
if (!container) throw new Error('index.html has no #app element');
void startApp(descriptor, webStartupDeps(container));
askPersistenceOnceTracksAreStored();
