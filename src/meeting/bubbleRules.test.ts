/*
 * Pins the bubble's geometry with plain numbers: the allowed area, the starting place, the snap on
 * release and the drag threshold.
 */
import {
  bubbleBounds,
  clampPosition,
  dragStarts,
  initialPosition,
  rememberedPosition,
  snapPosition,
  type BubbleBounds,
} from './bubbleRules';

/**
 * With these values maxX is 400 - 80 - 12 = 308, minY is 24 + 8 = 32 and maxY is 800 - 36 - 16 - 8
 * = 740.
 */
const PHONE = { width: 400, height: 800 };
const INSETS = { top: 24, bottom: 16 };

// In the small windows the maximum would fall below the minimum (90 - 80 - 12 = -2, and 60 - 36 -
// 16 - 8 = 0), so it is raised to the minimum.
test.each([
  ['a phone', PHONE, INSETS, { minX: 12, maxX: 308, minY: 32, maxY: 740 }],
  ['a window narrower than the bubble and its margins', { width: 90, height: 800 }, INSETS, { minX: 12, maxX: 12, minY: 32, maxY: 740 }],
  ['a window shorter than the insets allow', { width: 400, height: 60 }, INSETS, { minX: 12, maxX: 308, minY: 32, maxY: 32 }],
])('bounds on %s', (_name, window, insets, expected) => {
  expect(bubbleBounds(window, insets)).toEqual(expected);
});

test('the first bubble sits 12 points from the right edge and 80 below the top inset; a remembered place wins', () => {
  expect(initialPosition(undefined, PHONE, INSETS)).toEqual({ x: 308, y: 104 });
  expect(initialPosition({ x: 12, y: 500 }, PHONE, INSETS)).toEqual({ x: 12, y: 500 });
});

// Text such as '1' is rejected, not converted to a number.
test.each([
  ['a record', { x: 1, y: 2 }, { x: 1, y: 2 }],
  ['text coordinates', { x: '1', y: 2 }, undefined],
  ['an infinite coordinate', { x: Infinity, y: 2 }, undefined],
  ['a missing coordinate', { x: 1 }, undefined],
  ['null', null, undefined],
  ['an array', [1, 2], undefined],
])('remembered position from %s', (_name, value, expected) => {
  expect(rememberedPosition(value)).toEqual(expected);
});

const BOUNDS: BubbleBounds = { minX: 12, maxX: 308, minY: 32, maxY: 740 };

// The dividing line is 308 / 2 = 154, not the window's middle at 200, and 154 itself goes right.
test.each([
  ['just below half the largest x goes left', { x: 153.9, y: 300 }, { x: 12, y: 300 }],
  ['at half the largest x goes right', { x: 154, y: 300 }, { x: 308, y: 300 }],
  ['far right stays right', { x: 500, y: 300 }, { x: 308, y: 300 }],
  ['y above the bounds is clamped', { x: 20, y: -50 }, { x: 12, y: 32 }],
  ['y below the bounds is clamped', { x: 300, y: 9000 }, { x: 308, y: 740 }],
])('snap: %s', (_name, position, expected) => {
  expect(snapPosition(position, BOUNDS)).toEqual(expected);
});

test('clamping moves a position outside the bounds to the nearest inside, and keeps one inside', () => {
  expect(clampPosition({ x: 700, y: 10 }, BOUNDS)).toEqual({ x: 308, y: 32 });
  expect(clampPosition({ x: -3, y: 900 }, BOUNDS)).toEqual({ x: 12, y: 740 });
  expect(clampPosition({ x: 100, y: 200 }, BOUNDS)).toEqual({ x: 100, y: 200 });
});

// The axes are tested separately and strictly: (-6, 6) covers about 8.5 points diagonally and
// still starts no drag.
test.each([
  [6, 0, false],
  [-6, 6, false],
  [7, 0, true],
  [0, -7, true],
  [6.5, 0, true],
])('a movement of (%d, %d) starts a drag: %s', (dx, dy, expected) => {
  expect(dragStarts(dx, dy)).toBe(expected);
});
