/*
 * Checks the numbers behind the expanding button case by case, without rendering anything. The
 * cases follow the chain in order: an index and a count give a direction, a direction and a
 * progress give an offset, and the placement adds inset, turn and opacity. Values that pass
 * through sine and cosine are compared to nine decimals, since the cosine of 90 degrees comes out
 * as a tiny number rather than 0.
 */
import { actionDirection, actionOffset, actionPlacement, interval } from './fabGeometry';

describe('actionDirection', () => {
  it.each([
    [1, [0]],
    [2, [0, 90]],
    [3, [0, 45, 90]],
    [4, [0, 30, 60, 90]],
  ])('spreads %i buttons over a quarter turn', (count, expected) => {
    expect(Array.from({ length: count }, (_, index) => actionDirection(index, count))).toEqual(expected);
  });
});

describe('actionOffset', () => {
  it.each([
    // direction, progress, x, y
    [0, 1, 70, 0],
    [90, 1, 0, 70],
    [45, 1, 70 * Math.SQRT1_2, 70 * Math.SQRT1_2],
    [0, 0.5, 35, 0],
    [90, 0, 0, 0],
  ])('at %i degrees and progress %f is (%f, %f)', (direction, progress, x, y) => {
    const offset = actionOffset(direction, progress);
    expect(offset.x).toBeCloseTo(x, 9);
    expect(offset.y).toBeCloseTo(y, 9);
  });
});

describe('actionPlacement', () => {
  it('puts the first of two buttons left of the main button and the second above it when open', () => {
    // Index 0 of 2 gives 0 degrees, so the whole distance of 70 goes to x: right is 4 + 70 = 74
    // and bottom stays 4.
    const first = actionPlacement(actionDirection(0, 2), 1);
    const second = actionPlacement(actionDirection(1, 2), 1);
    expect(first.right).toBeCloseTo(74, 9);
    expect(first.bottom).toBeCloseTo(4, 9);
    expect(second.right).toBeCloseTo(4, 9);
    expect(second.bottom).toBeCloseTo(74, 9);
  });

  it.each([
    [0, Math.PI / 2, 0],
    [0.5, Math.PI / 4, 0.5],
    [1, 0, 1],
  ])('at progress %f is turned by %f and drawn with opacity %f', (progress, rotation, opacity) => {
    const placement = actionPlacement(45, progress);
    expect(placement.rotation).toBeCloseTo(rotation, 9);
    expect(placement.opacity).toBe(opacity);
  });

  it('rests every button under the main button when closed', () => {
    expect(actionPlacement(90, 0)).toMatchObject({ right: 4, bottom: 4 });
  });
});

describe('interval', () => {
  // With the identity as curve the result is the rescaled time itself: (0.625 - 0.25) / (1 - 0.25)
  // = 0.5.
  const linear = (t: number) => t;
  it.each([
    [0, 0.5, 0, 0],
    [0, 0.5, 0.25, 0.5],
    [0, 0.5, 0.5, 1],
    [0, 0.5, 0.9, 1],
    [0.25, 1, 0.1, 0],
    [0.25, 1, 0.625, 0.5],
    [0.25, 1, 1, 1],
  ])('from %f to %f at %f gives %f', (begin, end, t, expected) => {
    expect(interval(begin, end, linear)(t)).toBeCloseTo(expected, 9);
  });
});
