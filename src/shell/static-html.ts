/** Pieces of the pages written into HTML at build time, before any script runs. */

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A style object as CSS text: camelCase names in dash form, custom properties as they are. */
export function styleText(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${value}`;
    })
    .join(';');
}

/** Attributes with their values escaped; an undefined value leaves its attribute out. */
export function attrs(values: Readonly<Record<string, string | undefined>>): string {
  return Object.entries(values)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
}

/** A value as JSON that can sit inside an inline script: no text in it can end the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
