import { firstPictureOf } from './first-picture';
import type { PictureAnswer, PictureRequest } from './id3-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PictureRequest>) => {
  const { id, tag } = event.data;
  void firstPictureOf(tag).then((picture) => {
    const answer: PictureAnswer = picture ? { id, picture } : { id };
    scope.postMessage(answer, picture ? [picture.buffer] : []);
  });
};
