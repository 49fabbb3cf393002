import { MissingFileError } from '../asset-bundle/fetch-range';
import { firstPictureOf } from './first-picture';
import type { PictureAnswer, PictureRequest } from './id3-worker-protocol';
import { readTagAt } from './tag-at';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function answer(request: PictureRequest): Promise<PictureAnswer> {
  let tag: Uint8Array | undefined;
  if ('url' in request) {
    try {
      tag = await readTagAt(request.url);
    } catch (error) {
      if (error instanceof MissingFileError) return { id: request.id, missing: true };
      throw error;
    }
  } else {
    tag = request.tag;
  }
  const picture = tag ? await firstPictureOf(tag) : undefined;
  return picture ? { id: request.id, picture } : { id: request.id };
}

scope.onmessage = (event: MessageEvent<PictureRequest>) => {
  void answer(event.data).then(
    (reply) => scope.postMessage(reply, reply.picture ? [reply.picture.buffer] : []),
    // A failed read is reported as no picture; the page treats it as absent.
    () => scope.postMessage({ id: event.data.id }),
  );
};
