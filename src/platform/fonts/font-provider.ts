/*
 * The fonts the app ships (all packaged, so the app works offline), looked up by the
 * family names descriptors use.
 *
 *   fontProvider.resolve('Lato')          // "'Lato', sans-serif", a CSS font-family value
 *   fontProvider.resolve('Comic')         // throws "No font family by name 'Comic' was found."
 *
 * The faces themselves are declared in fonts.css, which the shell's stylesheet imports.
 */

const FAMILIES: Readonly<Record<string, string>> = {
  Lato: "'Lato', sans-serif",
  Roboto: "'Roboto', sans-serif",
  MaterialIcons: "'Material Icons'",
  'Material Icons': "'Material Icons'",
  FontAwesome5_Solid: "'Font Awesome 5 Free'",
};

export class FontProvider {
  /** The family names descriptors may use; the build refuses any other. */
  readonly families: readonly string[] = Object.keys(FAMILIES);

  knows(family: string): boolean {
    return Object.hasOwn(FAMILIES, family);
  }

  resolve(family: string): string {
    const css = this.knows(family) ? FAMILIES[family] : undefined;
    if (!css) throw new Error(`No font family by name '${family}' was found.`);
    return css;
  }
}

export const fontProvider = new FontProvider();
