import { BehaviorSubject, Subject, concatMap, type Observable, type Subscription } from 'rxjs';
import { debugPrint, errorText } from './debug-print';

/**
 * Holds one immutable state and publishes it. A state equal to the current one (by the
 * holder's `equals`) is not delivered again. Emissions after `close` are dropped.
 */
export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  readonly state$: Observable<S>;

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.state$ = this.subject.asObservable();
  }

  get state(): S {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed || this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/**
 * A state holder that takes events in order and finishes each handling, waits included,
 * before the next. An error in one handling is swallowed and the last state kept.
 */
export abstract class EventDrivenHolder<E, S> extends StateHolder<S> {
  private readonly events = new Subject<E>();
  private readonly run: Subscription;

  constructor(initial: S, equals: (a: S, b: S) => boolean) {
    super(initial, equals);
    this.run = this.events
      .pipe(
        concatMap(async (event) => {
          try {
            await this.handle(event);
          } catch (error) {
            // One failed handling must not stop the ones after it.
            debugPrint(`Event handling failed: ${errorText(error)}`);
          }
        }),
      )
      .subscribe();
  }

  add(event: E): void {
    if (this.isClosed) return;
    this.events.next(event);
  }

  protected abstract handle(event: E): Promise<void>;

  override close(): void {
    if (this.isClosed) return;
    this.run.unsubscribe();
    this.events.complete();
    super.close();
  }
}

/** Equality for states whose kinds carry no data, or whose data is compared by `fields`. */
export function sameKind<S extends { kind: string }>(a: S, b: S): boolean {
  return a.kind === b.kind;
}
