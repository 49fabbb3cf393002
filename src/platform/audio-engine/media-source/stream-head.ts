import { ENGINE_AUDIO_FETCH } from '../../offline-cache/engine-audio-fetch';
import { ID3_HEADER_BYTES, id3v2TagLength } from '../../id3-reader/id3-tag-header';

/**
 * The first audio of a track after its ID3 tag, asked for by a player's page before the
 * app's code has arrived, for the app's stream of that track to begin with: on a slow link
 * the code is most of the wait, and these bytes can be on their way meanwhile.
 */
export interface StreamHead {
  readonly url: string;
  /** The tag's length, and the answer for the bytes from there on, read whole. */
  readonly answer: Promise<{ readonly tagLength: number; readonly response: Response }>;
}

/** Where the page leaves its head start, on its document, for the app to take once. */
export const STREAM_HEAD = 'firstTrackStreamHead';

/**
 * About two seconds at 128 kbit/s: enough to start on, bounded so it takes the link from
 * the page's code and cover only briefly; the stream asks for the rest itself.
 */
export const STREAM_HEAD_BYTES = 32 * 1024;

/**
 * Asks for `url`'s first 10 bytes, for the tag's length, then for the audio after the tag.
 * Any other first answer (the whole file, a page) fails the head start: the stream then
 * asks as it would have, and meets the fault its own way.
 */
export function startStreamHead(fetcher: typeof fetch, url: string): StreamHead {
  const ask = (from: number, to: number) =>
    fetcher(url, { ...ENGINE_AUDIO_FETCH, headers: { Range: `bytes=${from}-${to}` } });
  const answer = (async () => {
    const first = await ask(0, ID3_HEADER_BYTES - 1);
    if (first.status !== 206) {
      await first.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${first.status}`);
    }
    const header = new Uint8Array(await first.arrayBuffer());
    const tagLength = id3v2TagLength(header) ?? 0;
    const audio = await ask(tagLength, tagLength + STREAM_HEAD_BYTES - 1);
    // Read whole, so that the page can tell when the link is free of it.
    const bytes = await audio.arrayBuffer();
    const { status, statusText, headers } = audio;
    return { tagLength, response: new Response(bytes, { status, statusText, headers }) };
  })();
  // Taken or not, a failure here is the stream's to meet again when it asks itself.
  answer.catch(() => undefined);
  return { url, answer };
}

/** The head start the page left, if any: the page's other loads may wait for it. */
export function pendingStreamHead(doc: Document): StreamHead | undefined {
  return (doc as Document & { [STREAM_HEAD]?: StreamHead })[STREAM_HEAD];
}

/** The head start the page left for `url`, taken once; undefined for any other track. */
export function takeStreamHead(doc: Document, url: string): StreamHead | undefined {
  const head = pendingStreamHead(doc);
  if (!head) return undefined;
  const same = new URL(head.url, doc.baseURI).href === new URL(url, doc.baseURI).href;
  if (!same) return undefined;
  delete (doc as Document & { [STREAM_HEAD]?: StreamHead })[STREAM_HEAD];
  return head;
}

/** Leaves `head` on the page's document for the app's stream. */
export function leaveStreamHead(doc: Document, head: StreamHead): void {
  Object.assign(doc, { [STREAM_HEAD]: head });
}
