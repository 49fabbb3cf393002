type Frame =
  | { readonly object: true; readonly keys: Set<string>; key: string }
  | { readonly object: false; index: number };

/**
 * The paths of keys that appear twice in one object of a JSON text (JSON.parse keeps the
 * last silently). Expects text JSON.parse accepts; scans without recursion, so any depth
 * of nesting is fine.
 */
export function duplicateKeyPaths(text: string): (string | number)[][] {
  const found: (string | number)[][] = [];
  const stack: Frame[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      stack.push({ object: true, keys: new Set(), key: '' });
      expectKey = true;
    } else if (c === '[') {
      stack.push({ object: false, index: 0 });
      expectKey = false;
    } else if (c === '}' || c === ']') {
      stack.pop();
      expectKey = false;
    } else if (c === ',') {
      const top = stack.at(-1);
      if (top?.object) expectKey = true;
      else if (top) top.index++;
    } else if (c === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      const top = stack.at(-1);
      if (expectKey && top?.object) {
        const key = JSON.parse(text.slice(start, i + 1)) as string;
        top.key = key;
        if (top.keys.has(key)) found.push(stack.map((f) => (f.object ? f.key : f.index)));
        top.keys.add(key);
        expectKey = false;
      }
    }
  }
  return found;
}

/**
 * How deep a descriptor may nest objects and arrays. The deepest a valid one goes is under
 * ten; the limit keeps every walk over the document linear in its size.
 */
export const MAX_NESTING = 64;

/** Where (a character offset) `text` opens a level past `limit`, or undefined if it never does. */
export function nestingPastLimit(text: string, limit: number): number | undefined {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{' || c === '[') {
      if (++depth > limit) return i;
    } else if (c === '}' || c === ']') {
      depth--;
    }
  }
  return undefined;
}
