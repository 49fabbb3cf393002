import type { IconRef } from '../config/descriptor-schema';
import { debugPrint } from '../common/debug-print';
import { glyphId, glyphKeyOf, type GlyphKey, type MaterialGlyph } from './app-glyphs';
import { glyphPath } from './glyph-paths';

/*
 * Icon glyphs, drawn as inline SVG from outlines the build took out of the icon fonts
 * (app-glyphs.ts says which), so no icon font is downloaded.
 *
 *   <Glyph material="music_note" size={100} />     // Material Icons by ligature name
 *   <Glyph fa={0xf001} size={24} />                 // Font Awesome 5 solid by code point
 *   <Glyph icon={activity.icon} />                  // a descriptor IconRef
 *   <Glyph material="queue_music" mirrored />       // flipped in right-to-left text
 *
 * A glyph is 1em high (`size` sets the em) and as wide as the font's advance, like the
 * font's own glyph. Glyphs are decorative (aria-hidden) unless given `label`; the control
 * around a glyph carries the accessible name. Colour follows `currentColor` unless
 * `color` is given.
 */

export { materialLigatureFor } from './app-glyphs';

type GlyphSource =
  | { readonly material: MaterialGlyph; readonly fa?: never; readonly icon?: never }
  | { readonly fa: number; readonly material?: never; readonly icon?: never }
  | { readonly icon: IconRef; readonly material?: never; readonly fa?: never };

export type GlyphProps = GlyphSource & {
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly mirrored?: boolean;
  readonly class?: string;
};

function keyOf(props: GlyphSource): GlyphKey {
  if (props.material !== undefined) return { font: 'material', name: props.material };
  if (props.fa !== undefined) return { font: 'fa', codePoint: props.fa };
  return glyphKeyOf(props.icon);
}

export function Glyph(props: GlyphProps) {
  const key = keyOf(props);
  const id = glyphId(key);
  const path = glyphPath(id);
  if (!path && 'codePoint' in key && key.font === 'material') {
    debugPrint(`No Material glyph for code point 0x${key.codePoint.toString(16)}`);
  }
  const mirrored = props.mirrored || (props.icon?.matchTextDirection ?? false);
  const classes = [
    'glyph',
    `glyph--${key.font}`,
    mirrored ? 'glyph--mirrored' : '',
    props.class ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const width = path ? path.width / path.height : 1;
  return (
    <svg
      class={classes}
      data-glyph={id}
      viewBox={path ? `0 ${path.top} ${path.width} ${path.height}` : '0 0 1 1'}
      width={`${width}em`}
      height="1em"
      fill="currentColor"
      focusable="false"
      style={{
        ...(props.size !== undefined ? { fontSize: `${props.size}px` } : {}),
        ...(props.color !== undefined ? { color: props.color } : {}),
      }}
      {...(props.label
        ? { role: 'img', 'aria-label': props.label }
        : { 'aria-hidden': 'true' as const })}
    >
      {path && <path d={path.d} />}
    </svg>
  );
}
