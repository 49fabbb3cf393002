import type { IconRef } from '../app/descriptor-schema';
import { debugPrint } from '../common/debug-print';

/*
 * Icon glyphs.
 *
 *   <Glyph material="music_note" size={100} />     // Material Icons by ligature name
 *   <Glyph fa={0xf001} size={24} />                 // Font Awesome 5 solid by code point
 *   <Glyph icon={activity.icon} />                  // a descriptor IconRef
 *   <Glyph material="queue_music" mirrored />       // flipped in right-to-left text
 *
 * Glyphs are decorative (aria-hidden) unless given `label`; the control around a glyph
 * carries the accessible name. Colour follows `currentColor` unless `color` is given.
 */

/**
 * Descriptor Material code points come from another build of the font than the one we
 * ship, so each is drawn by the ligature that means the same.
 */
const MATERIAL_LIGATURES: ReadonlyMap<number, string> = new Map([[0xe33d, 'info']]);

export function materialLigatureFor(codePoint: number): string | undefined {
  return MATERIAL_LIGATURES.get(codePoint);
}

const MATERIAL_FAMILIES = new Set(['MaterialIcons', 'Material Icons']);

type GlyphSource =
  | { readonly material: string; readonly fa?: never; readonly icon?: never }
  | { readonly fa: number; readonly material?: never; readonly icon?: never }
  | { readonly icon: IconRef; readonly material?: never; readonly fa?: never };

export type GlyphProps = GlyphSource & {
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly mirrored?: boolean;
  readonly class?: string;
};

function resolve(props: GlyphSource): { font: 'material' | 'fa'; text: string } {
  if (props.material !== undefined) return { font: 'material', text: props.material };
  if (props.fa !== undefined) return { font: 'fa', text: String.fromCodePoint(props.fa) };
  const { codePoint, fontFamily } = props.icon;
  if (MATERIAL_FAMILIES.has(fontFamily)) {
    const ligature = materialLigatureFor(codePoint);
    if (ligature) return { font: 'material', text: ligature };
    debugPrint(`No Material ligature for code point 0x${codePoint.toString(16)}`);
    return { font: 'material', text: String.fromCodePoint(codePoint) };
  }
  return { font: 'fa', text: String.fromCodePoint(codePoint) };
}

export function Glyph(props: GlyphProps) {
  const { font, text } = resolve(props);
  const mirrored = props.mirrored || (props.icon?.matchTextDirection ?? false);
  const classes = ['glyph', `glyph--${font}`, mirrored ? 'glyph--mirrored' : '', props.class ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <span
      class={classes}
      style={{
        ...(props.size !== undefined ? { fontSize: `${props.size}px` } : {}),
        ...(props.color !== undefined ? { color: props.color } : {}),
      }}
      {...(props.label
        ? { role: 'img', 'aria-label': props.label }
        : { 'aria-hidden': 'true' as const })}
    >
      {text}
    </span>
  );
}
