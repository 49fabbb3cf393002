/**
 * Whether a Content-Type may carry a track: audio, or the generic binary type many hosts
 * send for any file (a missing type is not accepted: an error page often has none).
 */
export function isAudioContentType(type: string | null): boolean {
  const essence = (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    essence.startsWith('audio/') ||
    essence === 'application/octet-stream' ||
    essence === 'application/ogg'
  );
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * Whether a file starts like an audio file: an ID3 tag, an MPEG or ADTS frame, or the
 * signature of a WAV, AIFF, Ogg, FLAC, MP4 or Matroska/WebM container.
 */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [b0 = 0, b1 = 0] = bytes;
  return (
    ascii(bytes, 0, 'ID3') ||
    // Frame sync: eleven set bits (MPEG audio, and ADTS AAC).
    (b0 === 0xff && (b1 & 0xe0) === 0xe0) ||
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC'))) ||
    ascii(bytes, 0, 'OggS') ||
    ascii(bytes, 0, 'fLaC') ||
    ascii(bytes, 4, 'ftyp') ||
    (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
  );
}
