/** Faults found while building (after validation), one line each, as the validator words them. */
export class BuildFaults extends Error {
  override readonly name = 'BuildFaults';

  constructor(readonly faults: readonly string[]) {
    super(faults.join('\n'));
  }
}
