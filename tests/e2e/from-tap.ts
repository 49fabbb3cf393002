import type { JourneyDriver } from '../engines/driver';

/**
 * Runs `fn(arg)` in the page from a real tap on a button put there for it, and gives back
 * what it returns. An engine that wants a gesture for `play()` (WebKit here) refuses one
 * that a script of the test starts by itself. `fn` must be self-contained.
 */
export async function fromTap<A, R>(
  driver: JourneyDriver,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  await driver.evaluate(
    ({ source, arg }) => {
      // The click handler must be `fn` itself, and only its source crosses into the page.
      // Compilers may name functions through a helper the page lacks.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const run = new Function('arg', `var __name = (f) => f; return (${source})(arg);`) as (
        a: unknown,
      ) => unknown;
      const button = document.createElement('button');
      button.id = 'journey-tap';
      button.textContent = 'Tap';
      button.style.cssText =
        'position:fixed;inset-block-start:0;inset-inline-start:0;inline-size:48px;block-size:48px;z-index:2147483647';
      const page = window as unknown as { __tapped?: Promise<unknown> };
      page.__tapped = new Promise((resolve) => {
        button.addEventListener(
          'click',
          () => {
            button.remove();
            // Called within the click, so the gesture holds for what `fn` starts at once.
            let started: Promise<unknown>;
            try {
              started = Promise.resolve(run(arg));
            } catch (error) {
              started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
            }
            resolve(
              started.then(
                (value) => ({ value }),
                (error: unknown) => ({ error: String(error) }),
              ),
            );
          },
          { once: true },
        );
      });
      document.body.append(button);
    },
    { source: fn.toString(), arg },
  );
  await driver.click({ css: '#journey-tap' });
  const outcome = await driver.evaluate(
    () =>
      (window as unknown as { __tapped: Promise<{ value?: unknown; error?: string }> }).__tapped,
  );
  if (outcome.error !== undefined) throw new Error(outcome.error);
  return outcome.value as R;
}
