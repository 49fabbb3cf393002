import type { Point, PointerStep } from './driver';

/** The bodies of WebDriver's `/actions` for `steps`, a mouse starting `from`. */
export interface PointerActions {
  readonly requests: readonly object[];
  /** Where the mouse ends up. */
  readonly at: Point;
  /** Whether the button is held at the end; undefined when no step pressed or let go. */
  readonly held: boolean | undefined;
}

/**
 * Turns pointer steps into WebDriver action sequences: moves, presses and releases go in one
 * mouse sequence, a wheel turn in its own, at the mouse's place.
 */
export function pointerActions(steps: readonly PointerStep[], from: Point): PointerActions {
  const requests: object[] = [];
  let mouse: object[] = [];
  let at = from;
  let held: boolean | undefined;
  const flush = () => {
    if (mouse.length === 0) return;
    requests.push({
      actions: [
        { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: mouse },
      ],
    });
    mouse = [];
  };
  for (const step of steps) {
    if (step.type === 'move') {
      const count = Math.max(1, Math.round(step.steps ?? 1));
      for (let i = 1; i <= count; i++) {
        // Viewport moves take whole pixels.
        const x = Math.round(at.x + ((step.to.x - at.x) * i) / count);
        const y = Math.round(at.y + ((step.to.y - at.y) * i) / count);
        mouse.push({ type: 'pointerMove', origin: 'viewport', x, y, duration: 0 });
      }
      at = step.to;
    } else if (step.type === 'down' || step.type === 'up') {
      mouse.push({ type: step.type === 'down' ? 'pointerDown' : 'pointerUp', button: 0 });
      held = step.type === 'down';
    } else {
      flush();
      requests.push({
        actions: [
          {
            type: 'wheel',
            id: 'wheel',
            actions: [
              {
                type: 'scroll',
                origin: 'viewport',
                x: Math.round(at.x),
                y: Math.round(at.y),
                deltaX: step.dx,
                deltaY: step.dy,
                duration: 0,
              },
            ],
          },
        ],
      });
    }
  }
  flush();
  return { requests, at, held };
}
