/** Parse these tag bytes, or read the tag of the file at this address first. */
export type PictureRequest =
  { readonly id: number; readonly tag: Uint8Array } | { readonly id: number; readonly url: string };

export interface PictureAnswer {
  readonly id: number;
  /** Absent when the tag holds no picture. */
  readonly picture?: Uint8Array;
  /** The file at the requested address is not there. */
  readonly missing?: true;
}

/** Anything else coming back from the worker is treated as garbage. */
export function isPictureAnswer(value: unknown, id: number): value is PictureAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as { id?: unknown; picture?: unknown; missing?: unknown };
  return (
    answer.id === id &&
    (answer.picture === undefined || answer.picture instanceof Uint8Array) &&
    (answer.missing === undefined || answer.missing === true)
  );
}
