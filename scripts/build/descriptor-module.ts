/*
 * The descriptor as the source of a module whose default export equals it. Descriptors
 * repeat themselves: every screen carries its theme, players made alike share their
 * keywords and tracks' addresses. Each object written more than once is written once, as a
 * constant, and each long string as well, so the app's entry grows with what is new in a
 * player, not with its copies.
 *
 *   descriptorModule({ a: theme, b: theme })   // 'const $0={…};export default {"a":$0,"b":$0};'
 */

/** Shorter than this, a repeat costs less than its constant's name. */
const SHARED_OBJECT = 48;
const SHARED_STRING = 12;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function descriptorModule(value: unknown): string {
  const counts = new Map<string, number>();
  const count = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const walk = (node: Json): void => {
    if (typeof node === 'string') {
      if (node.length >= SHARED_STRING) count(JSON.stringify(node));
    } else if (node !== null && typeof node === 'object') {
      const text = JSON.stringify(node);
      if (text.length >= SHARED_OBJECT) count(text);
      for (const child of Object.values(node)) walk(child);
    }
  };
  // Through JSON, as before: what JSON leaves out (undefined, functions) stays out.
  const json = JSON.parse(JSON.stringify(value) ?? 'null') as Json;
  walk(json);

  const names = new Map<string, string>();
  const constants: string[] = [];
  const shared = (text: string, literal: () => string): string => {
    if ((counts.get(text) ?? 0) < 2) return literal();
    let name = names.get(text);
    if (name === undefined) {
      // Children first, so each constant names only those above it.
      const code = literal();
      name = `$${names.size}`;
      names.set(text, name);
      constants.push(`const ${name}=${code};`);
    }
    return name;
  };
  const write = (node: Json): string => {
    if (node === null || typeof node !== 'object') {
      const text = JSON.stringify(node);
      return typeof node === 'string' ? shared(text, () => text) : text;
    }
    return shared(JSON.stringify(node), () =>
      Array.isArray(node)
        ? `[${node.map(write).join(',')}]`
        : // Keys written as JSON writes them, "__proto__" included: as the JSON module did.
          `{${Object.entries(node)
            .map(([key, child]) => `${JSON.stringify(key)}:${write(child)}`)
            .join(',')}}`,
    );
  };
  const root = write(json);
  return `${constants.join('')}export default ${root};`;
}
