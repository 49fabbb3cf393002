/** Parse these tag bytes. */
export interface PictureRequest {
  readonly id: number;
  readonly tag: Uint8Array;
}

export interface PictureAnswer {
  readonly id: number;
  /** Absent when the tag holds no picture. */
  readonly picture?: Uint8Array;
}

/** Anything else coming back from the worker is treated as garbage. */
export function isPictureAnswer(value: unknown, id: number): value is PictureAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as { id?: unknown; picture?: unknown };
  return answer.id === id && (answer.picture === undefined || answer.picture instanceof Uint8Array);
}
