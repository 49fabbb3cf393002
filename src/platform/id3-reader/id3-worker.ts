import { firstPictureOf } from './first-picture';
import type { PictureAnswer, PictureRequest } from './id3-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page fetches the tag and moves its bytes here: the worker has no request of its own to
// wait for, and the bytes it parses are the ones the page already has.
async function answer(request: PictureRequest): Promise<PictureAnswer> {
  const picture = await firstPictureOf(request.tag);
  return picture ? { id: request.id, picture } : { id: request.id };
}

scope.onmessage = (event: MessageEvent<PictureRequest>) => {
  void answer(event.data).then(
    (reply) => scope.postMessage(reply, reply.picture ? [reply.picture.buffer] : []),
    // A failed read is reported as no picture; the page treats it as absent.
    () => scope.postMessage({ id: event.data.id }),
  );
};
