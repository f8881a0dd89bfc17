/** Geometry and timing of the expanding action button; pure functions, no drawing. */

/** How long opening or closing takes. */
export const fabAnimationMs = 250;
/** How far the action buttons travel from the main button when open. */
export const fabMaxDistance = 70;
/** Gap between the stack's bottom-right corner and an action button at rest. */
export const fabActionInset = 4;
/** The open button's scale while the actions are shown. */
export const fabOpenButtonScale = 0.7;

/** Control points of the cubic Bézier curves of the animations. */
export const fabCurves = {
  /** Opening (fast out, slow in). */
  open: [0.4, 0.0, 0.2, 1.0],
  /** Closing (quadratic ease-out). */
  close: [0.25, 0.46, 0.45, 0.94],
  /** Shrinking of the open button (ease-out), over the first half of the time. */
  shrink: [0.0, 0.0, 0.58, 1.0],
  /** Fading of the open button (ease-in-out), from a quarter of the time to the end. */
  fade: [0.42, 0.0, 0.58, 1.0],
} as const;

/** The direction of the action button at `index` out of `count`, in degrees: spread evenly from 0 to 90. */
export function actionDirection(index: number, count: number): number {
  return count > 1 ? (index * 90) / (count - 1) : 0;
}

/** The offset of an action button from its resting place at `progress` (0 closed, 1 open). */
export function actionOffset(
  directionInDegrees: number,
  progress: number,
  maxDistance = fabMaxDistance,
): { x: number; y: number } {
  const length = progress * maxDistance;
  const angle = (directionInDegrees * Math.PI) / 180;
  return { x: length * Math.cos(angle), y: length * Math.sin(angle) };
}

/** Where and how an action button is drawn at `progress`: distances from the stack's right and bottom edges, turn (radians), opacity. */
export function actionPlacement(
  directionInDegrees: number,
  progress: number,
  maxDistance = fabMaxDistance,
): { right: number; bottom: number; rotation: number; opacity: number } {
  const { x, y } = actionOffset(directionInDegrees, progress, maxDistance);
  return {
    right: fabActionInset + x,
    bottom: fabActionInset + y,
    rotation: ((1 - progress) * Math.PI) / 2,
    opacity: progress,
  };
}

/** `curve` squeezed into the part of the time from `begin` to `end` (fractions of the whole); flat outside it. */
export function interval(begin: number, end: number, curve: (t: number) => number): (t: number) => number {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
