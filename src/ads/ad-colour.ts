/**
 * A colour as the native-ad component takes it: "#" and the 32-bit ARGB value in
 * lower-case hexadecimal without leading zeros (0xFFFFEB3B → "#ffffeb3b").
 */
export function adColourText(argb: number | string): string {
  const value = typeof argb === 'number' ? argb : Number.parseInt(argb.replace(/^0x/i, ''), 16);
  return `#${(value >>> 0).toString(16)}`;
}
