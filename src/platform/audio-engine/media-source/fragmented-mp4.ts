/**
 * The few ISO BMFF boxes that carry MP3 frames as fragmented MP4, for a Media Source that
 * takes MP3 only in that container ('audio/mp4; codecs="mp3"'). One audio track, its time
 * scale the sample rate, so a frame's duration is its sample count.
 */

type Part = Uint8Array | readonly number[];

function bytesOf(parts: readonly Part[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u64 = (n: number) => [...u32(Math.floor(n / 2 ** 32)), ...u32(n % 2 ** 32)];
const zeros = (n: number) => new Array<number>(n).fill(0);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

function box(type: string, ...parts: Part[]): Uint8Array {
  const body = bytesOf(parts);
  return bytesOf([u32(body.length + 8), ascii(type), body]);
}

const fullBox = (type: string, version: number, flags: number, ...parts: Part[]) =>
  box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...parts);

const MATRIX = [...u32(0x10000), ...zeros(12), ...u32(0x10000), ...zeros(12), ...u32(0x40000000)];

/** An MPEG-4 descriptor: tag, one-byte length (ours are short), body. */
const descriptor = (tag: number, ...parts: Part[]) => {
  const body = bytesOf(parts);
  return bytesOf([[tag, body.length], body]);
};

/** MPEG-1/2 audio in MP4: object type 0x6B, an audio stream; MP3 needs no decoder config. */
function esds(): Uint8Array {
  const decoderConfig = descriptor(0x04, [0x6b, 0x15], zeros(3), u32(0), u32(0));
  const slConfig = descriptor(0x06, [0x02]);
  return fullBox('esds', 0, 0, descriptor(0x03, u16(1), [0], decoderConfig, slConfig));
}

/** The initialisation segment for one MP3 track. */
export function initSegment(sampleRate: number, channels: number): Uint8Array {
  const mp4a = box(
    'mp4a',
    zeros(6),
    u16(1),
    zeros(8),
    u16(channels),
    u16(16),
    zeros(4),
    u32(sampleRate * 65536),
    esds(),
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), mp4a),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  const minf = box(
    'minf',
    fullBox('smhd', 0, 0, zeros(4)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, zeros(8), u32(sampleRate), u32(0), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('soun'), zeros(12), ascii('SoundHandler'), [0]),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    zeros(8),
    u32(1),
    zeros(4),
    u32(0),
    zeros(8),
    u16(0),
    u16(0),
    u16(0x0100),
    u16(0),
    MATRIX,
    u32(0),
    u32(0),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    zeros(8),
    u32(1000),
    u32(0),
    u32(0x10000),
    u16(0x0100),
    zeros(10),
    MATRIX,
    zeros(24),
    u32(2),
  );
  const mvex = box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0)));
  return bytesOf([
    box('ftyp', ascii('isom'), u32(0x200), ascii('isom'), ascii('iso6'), ascii('mp41')),
    box('moov', mvhd, box('trak', tkhd, mdia), mvex),
  ]);
}

const TFHD_DEFAULT_BASE_IS_MOOF = 0x020000;
const TRUN_DATA_OFFSET = 0x1;
const TRUN_DURATION = 0x100;
const TRUN_SIZE = 0x200;

/**
 * One fragment holding `frames`, the first decoded at sample `baseSample`, each
 * `samplesPerFrame` long.
 */
export function mediaSegment(
  sequence: number,
  baseSample: number,
  samplesPerFrame: number,
  frames: readonly Uint8Array[],
): Uint8Array {
  const entries = frames.flatMap((f) => [...u32(samplesPerFrame), ...u32(f.length)]);
  const trunFlags = TRUN_DATA_OFFSET | TRUN_DURATION | TRUN_SIZE;
  const moofFor = (dataOffset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        fullBox('tfhd', 0, TFHD_DEFAULT_BASE_IS_MOOF, u32(1)),
        fullBox('tfdt', 1, 0, u64(baseSample)),
        fullBox('trun', 0, trunFlags, u32(frames.length), u32(dataOffset), entries),
      ),
    );
  // The data offset counts from the moof's start to the first frame in the mdat.
  const size = moofFor(0).length;
  return bytesOf([moofFor(size + 8), box('mdat', ...frames)]);
}
