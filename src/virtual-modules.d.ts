declare module 'virtual:app-descriptor' {
  /** The descriptor compiled into this build, already validated. */
  // An ambient module cannot import relative paths; an import type is the way in.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const descriptor: import('./config/descriptor-schema').Descriptor;
  export default descriptor;
}

declare module 'virtual:icon-glyphs' {
  /** SVG outlines of the glyphs this build's app draws, by glyph id. */
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const paths: import('./shell/glyph-paths').GlyphPaths;
  export default paths;
}
