/** Builds small MP3-like files with hand-made ID3 tags, so each test shows its own case. */

export interface FixturePicture {
  readonly mime?: string;
  /** ID3 picture type; 3 is the front cover. */
  readonly type?: number;
  readonly description?: string;
  readonly data: Uint8Array;
}

export interface TagOptions {
  readonly version?: 3 | 4;
  readonly title?: string;
  readonly pictures?: readonly FixturePicture[];
  /** ID3v2.4 only: a footer copy of the header after the frames. */
  readonly footer?: boolean;
  /** Zero bytes after the frames, as taggers leave for later edits. */
  readonly padding?: number;
  /** ID3v2.3 only: the whole tag unsynchronised, as some taggers write it. */
  readonly unsynchronised?: boolean;
}

/** Inserts a zero after every 0xFF that precedes 0b111xxxxx or 0x00, as taggers do. */
export function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  bytes.forEach((byte, i) => {
    out.push(byte);
    const next = bytes[i + 1];
    if (byte === 0xff && (next === undefined || next === 0 || (next & 0xe0) === 0xe0)) out.push(0);
  });
  return Uint8Array.from(out);
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function syncsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

function frame(version: 3 | 4, id: string, body: Uint8Array): Uint8Array {
  const n = body.length;
  const size =
    version === 4 ? syncsafe(n) : [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  return concat(latin1(id), Uint8Array.from(size), new Uint8Array(2), body);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** An ID3v2 tag alone. */
export function id3v2Tag(options: TagOptions = {}): Uint8Array {
  const version = options.version ?? 3;
  const frames: Uint8Array[] = [];
  if (options.title !== undefined) {
    frames.push(frame(version, 'TIT2', concat(Uint8Array.of(0), latin1(options.title))));
  }
  for (const picture of options.pictures ?? []) {
    const body = concat(
      Uint8Array.of(0),
      latin1(picture.mime ?? 'image/jpeg'),
      Uint8Array.of(0, picture.type ?? 3),
      latin1(picture.description ?? ''),
      Uint8Array.of(0),
      picture.data,
    );
    frames.push(frame(version, 'APIC', body));
  }
  frames.push(new Uint8Array(options.padding ?? 0));
  const plain = concat(...frames);
  const unsync = options.unsynchronised === true && version === 3;
  const body = unsync ? unsynchronise(plain) : plain;
  const flags = (options.footer && version === 4 ? 0x10 : 0) | (unsync ? 0x80 : 0);
  const header = concat(
    latin1('ID3'),
    Uint8Array.of(version, 0, flags),
    Uint8Array.from(syncsafe(body.length)),
  );
  const footer = flags & 0x10 ? concat(latin1('3DI'), header.subarray(3)) : new Uint8Array(0);
  return concat(header, body, footer);
}

/** A 128-byte ID3v1 tag, which sits at the end of a file. */
export function id3v1Tag(title: string): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(latin1('TAG'));
  tag.set(latin1(title.slice(0, 30)), 3);
  return tag;
}

/** Stand-in audio: MPEG frame sync bytes followed by silence, `size` bytes long. */
export function fakeAudio(size: number): Uint8Array {
  const audio = new Uint8Array(size);
  for (let i = 0; i + 1 < size; i += 417) {
    audio[i] = 0xff;
    audio[i + 1] = 0xfb;
  }
  return audio;
}

/** Image-like bytes that differ by `seed`. */
export function pictureBytes(seed: number, size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return bytes;
}
