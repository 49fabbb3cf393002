import type { Descriptor, IconRef } from '../config/descriptor-schema';

/*
 * The icon glyphs this app can draw: the Material ones its own controls use, by ligature
 * name, and whatever the descriptor's icons name. The build turns exactly these into SVG
 * paths (see icon-glyphs-plugin), so no icon font is downloaded. A control that needs
 * another Material glyph adds its name here; the type of `<Glyph material>` insists.
 */

export const APP_MATERIAL_GLYPHS = [
  'alarm',
  'arrow_back',
  'check',
  'close',
  'info',
  'library_music',
  'menu',
  'more_vert',
  'music_note',
  'notifications',
  'pause',
  'play_arrow',
  'queue_music',
  'repeat',
  'repeat_one',
  'ring_volume',
  'search',
  'skip_next',
  'skip_previous',
  'timer',
] as const;

export type MaterialGlyph = (typeof APP_MATERIAL_GLYPHS)[number];

/**
 * Descriptor Material code points come from another build of the font than the one we
 * ship, so each is drawn by the ligature that means the same.
 */
const MATERIAL_LIGATURES: ReadonlyMap<number, MaterialGlyph> = new Map([[0xe33d, 'info']]);

export function materialLigatureFor(codePoint: number): MaterialGlyph | undefined {
  return MATERIAL_LIGATURES.get(codePoint);
}

const MATERIAL_FAMILIES = new Set(['MaterialIcons', 'Material Icons']);

export function isMaterialFamily(fontFamily: string): boolean {
  return MATERIAL_FAMILIES.has(fontFamily);
}

/** Where a glyph is found: a Material ligature, a Material code point, a Font Awesome one. */
export type GlyphKey =
  | { readonly font: 'material'; readonly name: string }
  | { readonly font: 'material'; readonly codePoint: number }
  | { readonly font: 'fa'; readonly codePoint: number };

export function glyphKeyOf(icon: IconRef): GlyphKey {
  if (!isMaterialFamily(icon.fontFamily)) return { font: 'fa', codePoint: icon.codePoint };
  const name = materialLigatureFor(icon.codePoint);
  return name ? { font: 'material', name } : { font: 'material', codePoint: icon.codePoint };
}

/** The id a glyph's path is stored under: "material:music_note", "fa:f001". */
export function glyphId(key: GlyphKey): string {
  return 'name' in key ? `material:${key.name}` : `${key.font}:${key.codePoint.toString(16)}`;
}

function isIconRef(value: unknown): value is IconRef {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.codePoint === 'number' && typeof v.fontFamily === 'string';
}

/** Every glyph the app may draw for this descriptor. */
export function glyphsFor(descriptor: Descriptor): GlyphKey[] {
  const keys = new Map<string, GlyphKey>();
  const add = (key: GlyphKey) => keys.set(glyphId(key), key);
  for (const name of APP_MATERIAL_GLYPHS) add({ font: 'material', name });
  const walk = (value: unknown): void => {
    if (isIconRef(value)) add(glyphKeyOf(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(descriptor);
  return [...keys.values()];
}
