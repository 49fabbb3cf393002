export type StreamingKind = 'hls' | 'dash' | 'progressive';

/** Picks the way a URL is played from its file extension (query and fragment ignored). */
export function streamingKind(url: string): StreamingKind {
  const path = url.split(/[?#]/, 1)[0]!.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  return 'progressive';
}

/** Which streaming libraries a set of track addresses needs. */
export function streamingLibrariesFor(urls: Iterable<string>): { hls: boolean; dash: boolean } {
  const kinds = new Set([...urls].map(streamingKind));
  return { hls: kinds.has('hls'), dash: kinds.has('dash') };
}
