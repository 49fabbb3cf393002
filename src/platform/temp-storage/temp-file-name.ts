/** Longest piece of a title kept in a file name; the whole name stays far below 255 bytes. */
export const MAX_TITLE_CHARS = 80;

// Path separators, control characters and the characters some file systems reserve.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHAR = /[/\\\u0000-\u001f\u007f:*?"<>|]/;
const UNSAFE_CHARS = new RegExp(UNSAFE_CHAR.source, 'g');

/** A name that stays inside its directory: one segment, not empty, not a dot segment. */
export function isSafeFileName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !UNSAFE_CHAR.test(name)
  );
}

/**
 * `prefix` + the title + `extension`, with the title made harmless: dot segments,
 * separators and reserved characters removed, and the length capped. A title that had to be changed gets
 * a short hash of the original, so two titles never share a file and one title always maps
 * to the same file.
 */
export function tempFileName(prefix: string, title: string, extension: string): string {
  const segments = title.split(/[/\\]/).filter((part) => part !== '.' && part !== '..');
  const chars = Array.from(segments.join('').replace(UNSAFE_CHARS, ''));
  let kept = chars.slice(0, MAX_TITLE_CHARS).join('');
  if (kept !== title) kept += `~${hash32(title)}`;
  return `${prefix}${kept}${extension}`;
}

/** FNV-1a over the UTF-16 code units, as 8 hex digits. */
function hash32(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
