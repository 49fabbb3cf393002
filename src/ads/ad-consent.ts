/**
 * Whether ads may be personalised: one asynchronous answer for the whole process, asked
 * once at start-up. This app has no source of consent, so the answer is always no.
 */
export class AdConsent {
  private answer: Promise<boolean> | undefined;

  /** Creates the answer on first call; later callers attach to the same one. */
  resolve(): Promise<boolean> {
    this.answer ??= Promise.resolve(false);
    return this.answer;
  }

  /** Copies the answer into `record.personalized` once it is known. */
  apply(record: { personalized: boolean }): void {
    void this.resolve().then((personalized) => {
      record.personalized = personalized;
    });
  }
}
