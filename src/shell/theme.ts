import type { TextStyle, TextTheme, Theme } from '../config/descriptor-schema';
import { debugPrint } from '../common/debug-print';
import { fontProvider, type FontProvider } from '../platform/fonts/font-provider';
import {
  contrastRatio,
  ICON_CONTRAST,
  readableColor,
  TEXT_CONTRAST,
  type ReadableColor,
} from './contrast';

/*
 * Themes as CSS custom properties, set inline on a page's root so a page's own theme
 * overrides the app theme for everything inside it.
 *
 *   <div style={themeVariables(config.themeOf(activity))}>
 *
 * Colours: --scheme-<role> (primary, primaryVariant, …, onError). Text styles:
 * --text-<style>-family, -size, -weight, -style, -color for the thirteen styles
 * (headline1 … overline). Borders: --border-color, --border-width, --border-radius.
 * App bar: --appbar-background, --appbar-icon-color, --appbar-icon-size, --appbar-title-*.
 * On the background: --accent-on-background (icons: toggles that are on) and
 * --primary-on-background (text in the main colour). Colours that would be unreadable
 * against what is behind them are replaced (themeColorPairs); the build names them.
 * Use `textStyleCss(style)` for an inline style from one descriptor text style.
 */

/** "0xAARRGGBB" → an rgba() colour. */
export function argbToCss(argb: string): string {
  const value = Number.parseInt(argb.slice(2), 16);
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Weight index 0..8 → CSS weight 100..900. */
export function cssWeight(index: number): number {
  return (index + 1) * 100;
}

const FALLBACK_FAMILY = 'sans-serif';

/** Hands an error to the global handlers (and so to the crash reporter) without throwing here. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A family the app does not ship makes the provider fail; the failure is reported and the
 * page keeps a readable system font rather than failing to draw at all.
 */
export function familyOf(
  family: string,
  fonts: FontProvider = fontProvider,
  report: (error: unknown) => void = reportLater,
): string {
  try {
    return fonts.resolve(family);
  } catch (error) {
    debugPrint(String(error));
    report(error);
    return FALLBACK_FAMILY;
  }
}

export interface CssTextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  fontStyle: string;
  color: string;
}

export function textStyleCss(style: TextStyle, fonts: FontProvider = fontProvider): CssTextStyle {
  return {
    fontFamily: familyOf(style.fontFamily, fonts),
    fontSize: `${style.fontSize}px`,
    fontWeight: cssWeight(style.fontWeight),
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
  };
}

const TEXT_STYLES: readonly (keyof TextTheme)[] = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
  'caption',
  'overline',
];

/** A colour of the theme drawn on something of the theme, and how readable it must be. */
export interface ThemeColorPair {
  /** The CSS variable that carries the colour. */
  readonly variable: string;
  /** Where the colour is set, inside the theme's JSON. */
  readonly path: string;
  readonly what: string;
  readonly fg: string;
  /** What is behind it, nearest first. */
  readonly behind: readonly string[];
  readonly min: number;
}

export function themeColorPairs(theme: Theme): ThemeColorPair[] {
  const { colorScheme, textTheme, appBar } = theme;
  const bar = [appBar ? appBar.backgroundColor : colorScheme.primary, colorScheme.background];
  const page = [colorScheme.background];
  return [
    {
      variable: '--appbar-icon-color',
      path: appBar ? 'appBar.iconColor' : 'colorScheme.onPrimary',
      what: 'app-bar icons on the app bar',
      fg: appBar ? appBar.iconColor : colorScheme.onPrimary,
      behind: bar,
      min: ICON_CONTRAST,
    },
    {
      variable: '--appbar-title-color',
      path: appBar ? 'appBar.titleStyle.color' : 'colorScheme.onPrimary',
      what: 'the app-bar title on the app bar',
      fg: appBar ? appBar.titleStyle.color : colorScheme.onPrimary,
      behind: bar,
      min: TEXT_CONTRAST,
    },
    {
      variable: '--text-headline5-color',
      path: 'textTheme.headline5.color',
      what: 'headlines on the background',
      fg: textTheme.headline5.color,
      behind: page,
      min: TEXT_CONTRAST,
    },
    {
      variable: '--accent-on-background',
      path: 'colorScheme.secondary',
      what: 'toggles that are on, on the background',
      fg: colorScheme.secondary,
      behind: page,
      min: ICON_CONTRAST,
    },
    {
      variable: '--primary-on-background',
      path: 'colorScheme.primary',
      what: 'text in the main colour on the background',
      fg: colorScheme.primary,
      behind: page,
      min: TEXT_CONTRAST,
    },
  ];
}

/** The colour a pair is drawn in: its own when readable, else the theme's on-surface colour. */
export function readablePair(theme: Theme, pair: ThemeColorPair): ReadableColor {
  const { onSurface, onBackground } = theme.colorScheme;
  return readableColor({ ...pair, fallbacks: [onSurface, onBackground] });
}

/** One line per colour of the theme that is replaced for being unreadable. */
export function themeContrastWarnings(theme: Theme, jsonPath: string): string[] {
  return themeColorPairs(theme).flatMap((pair) => {
    const used = readablePair(theme, pair);
    if (used.kept) return [];
    const ratio = contrastRatio(pair.fg, pair.behind);
    return [
      `${jsonPath}.${pair.path}: ${pair.fg} is ${ratio.toFixed(2)}:1 for ${pair.what}, ` +
        `below ${pair.min}:1; drawn in ${used.color} instead`,
    ];
  });
}

const cache = new WeakMap<Theme, Record<string, string>>();

export function themeVariables(
  theme: Theme,
  fonts: FontProvider = fontProvider,
): Record<string, string> {
  const cached = fonts === fontProvider ? cache.get(theme) : undefined;
  if (cached) return cached;
  const vars: Record<string, string> = {};
  const { colorScheme, textTheme, border, appBar } = theme;
  for (const [role, value] of Object.entries(colorScheme)) {
    if (role !== 'brightness') vars[`--scheme-${role}`] = argbToCss(value);
  }
  vars['color-scheme'] = colorScheme.brightness;
  for (const name of TEXT_STYLES) {
    const css = textStyleCss(textTheme[name], fonts);
    vars[`--text-${name}-family`] = css.fontFamily;
    vars[`--text-${name}-size`] = css.fontSize;
    vars[`--text-${name}-weight`] = String(css.fontWeight);
    vars[`--text-${name}-style`] = css.fontStyle;
    vars[`--text-${name}-color`] = css.color;
  }
  vars['--border-color'] = argbToCss(border.color);
  vars['--border-width'] = `${border.width}px`;
  vars['--border-radius'] = `${border.radius}px`;
  // Without an app-bar style of its own a page takes the scheme's main colours.
  const title = appBar
    ? textStyleCss(appBar.titleStyle, fonts)
    : { ...textStyleCss(textTheme.headline6, fonts), color: argbToCss(colorScheme.onPrimary) };
  vars['--appbar-background'] = appBar
    ? argbToCss(appBar.backgroundColor)
    : argbToCss(colorScheme.primary);
  vars['--appbar-icon-color'] = appBar
    ? argbToCss(appBar.iconColor)
    : argbToCss(colorScheme.onPrimary);
  vars['--appbar-icon-size'] = `${appBar ? appBar.iconSize : 24}px`;
  vars['--appbar-title-family'] = title.fontFamily;
  vars['--appbar-title-size'] = title.fontSize;
  vars['--appbar-title-weight'] = String(title.fontWeight);
  vars['--appbar-title-style'] = title.fontStyle;
  vars['--appbar-title-color'] = title.color;
  for (const pair of themeColorPairs(theme)) {
    vars[pair.variable] = argbToCss(readablePair(theme, pair).color);
  }
  if (fonts === fontProvider) cache.set(theme, vars);
  return vars;
}
