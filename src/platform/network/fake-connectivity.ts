/*
 * Keeps one flag in a `BehaviorSubject`, so `online` and `online$` agree and a new subscriber gets
 * the current value at once.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Connectivity } from './connectivity';

/** A connection the test switches on and off. */
export class FakeConnectivity implements Connectivity {
  private readonly subject: BehaviorSubject<boolean>;
  readonly online$: Observable<boolean>;

  constructor(online = true) {
    this.subject = new BehaviorSubject(online);
    this.online$ = this.subject.asObservable();
  }

  get online(): boolean {
    return this.subject.value;
  }

  set(online: boolean): void {
    // Setting the same value again emits nothing.
    if (online !== this.subject.value) this.subject.next(online);
  }
}
