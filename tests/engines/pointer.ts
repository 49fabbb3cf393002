import type { JourneyDriver, Point, Target } from './driver';

/** A point inside the target, as fractions of its box. */
export type Within = Point;

const CENTRE: Within = { x: 0.5, y: 0.5 };

async function pointIn(driver: JourneyDriver, target: Target, at: Within): Promise<Point> {
  const box = await driver.box(target);
  return { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
}

/** Rests the mouse over the target. */
export async function hover(driver: JourneyDriver, target: Target, at = CENTRE): Promise<void> {
  await driver.pointer([{ type: 'move', to: await pointIn(driver, target, at) }]);
}

/** Takes the mouse off everything, to the viewport's top left corner. */
export const mouseAway = (driver: JourneyDriver) =>
  driver.pointer([{ type: 'move', to: { x: 0, y: 0 } }]);

/**
 * Presses at the first point inside the target, moves through the others in a few steps
 * each, and lets go at the last, as a hand drags a slider's thumb.
 */
export async function drag(
  driver: JourneyDriver,
  target: Target,
  path: readonly Within[],
  stepsEach = 5,
): Promise<void> {
  const [start, ...rest] = await Promise.all(path.map((at) => pointIn(driver, target, at)));
  if (!start) throw new Error('A drag needs a point to start from');
  await driver.pointer([
    { type: 'move', to: start },
    { type: 'down' },
    ...rest.map((to) => ({ type: 'move' as const, to, steps: stepsEach })),
    { type: 'up' },
  ]);
}
