/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, joint stereo: 417 bytes a frame, 418 padded. */
export const HEADER_128K = [0xff, 0xfb, 0x90, 0x44];

/** A frame of `bytes` with the given header, its body zeros. */
export function frame(header: readonly number[] = HEADER_128K, bytes = 417): Uint8Array {
  const f = new Uint8Array(bytes);
  f.set(header);
  return f;
}

export interface InfoOptions {
  readonly id?: 'Xing' | 'Info';
  readonly frames?: number;
  readonly bytes?: number;
  readonly toc?: readonly number[];
  /** Writes an encoder tag with this delay and padding. */
  readonly lame?: { readonly delay: number; readonly padding: number };
  /** Side information before the tag: 32 for MPEG-1 stereo. */
  readonly side?: number;
  readonly header?: readonly number[];
}

/** An Info/Xing frame as encoders write it, with only the fields asked for. */
export function infoFrame(options: InfoOptions = {}): Uint8Array {
  const f = frame(options.header ?? HEADER_128K);
  const view = new DataView(f.buffer);
  let at = 4 + (options.side ?? 32);
  f.set(
    Array.from(options.id ?? 'Info', (c) => c.charCodeAt(0)),
    at,
  );
  const flags =
    (options.frames !== undefined ? 1 : 0) |
    (options.bytes !== undefined ? 2 : 0) |
    (options.toc ? 4 : 0);
  view.setUint32(at + 4, flags);
  at += 8;
  if (options.frames !== undefined) view.setUint32((at += 4) - 4, options.frames);
  if (options.bytes !== undefined) view.setUint32((at += 4) - 4, options.bytes);
  if (options.toc) {
    f.set(options.toc, at);
    at += 100;
  }
  const lame = options.lame;
  if (lame) {
    f.set(
      Array.from('LAME3.100', (c) => c.charCodeAt(0)),
      at,
    );
    f[at + 21] = lame.delay >> 4;
    f[at + 22] = ((lame.delay & 0x0f) << 4) | (lame.padding >> 8);
    f[at + 23] = lame.padding & 0xff;
  }
  return f;
}

export function join(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
