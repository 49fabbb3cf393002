/**
 * A tiny ID3v2.3 tag with one attached picture. Parsing it once loads the parser's code
 * into a fresh worker, so the first real cover does not wait for it.
 */
export function warmUpTag(): Uint8Array {
  const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  const picture = [0, ...latin1('image/jpeg'), 0, 3, 0, 0xff, 0xd8];
  const frame = [...latin1('APIC'), 0, 0, 0, picture.length, 0, 0, ...picture];
  return Uint8Array.from([...latin1('ID3'), 3, 0, 0, 0, 0, 0, frame.length, ...frame]);
}
