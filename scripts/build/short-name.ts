/** What a launcher shows under an icon before it cuts the name. */
export const SHORT_NAME_LENGTH = 12;

/**
 * The app's name for the manifest's `short_name`: the whole name when it fits, else the
 * words that fit (quotes and all, as the descriptor gives them), else the first word cut.
 */
export function shortName(appName: string, max = SHORT_NAME_LENGTH): string {
  const name = appName.trim().replace(/\s+/g, ' ');
  const chars = [...name];
  if (chars.length <= max) return name;
  let fitted = '';
  for (const word of name.split(' ')) {
    const next = fitted ? `${fitted} ${word}` : word;
    if ([...next].length > max) break;
    fitted = next;
  }
  return fitted || chars.slice(0, max).join('');
}
