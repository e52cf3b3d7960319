/*
 * Fixes the geometry and the thresholds of the picture preview with worked numbers. The cases
 * follow the order in which the rules build on each other: fitting a picture, limiting its scale
 * and offset, pinching around a focal point, and the double tap that combines the last two. The
 * dismiss rules stand apart and work on vertical travel and speed alone.
 */
import {
  constrainZoom,
  containSize,
  dismissProgress,
  dismissScale,
  doubleTapZoom,
  pinchZoom,
  shouldDismiss,
  type Zoom,
} from './zoomRules';

const WIDE = { width: 1000, height: 500 };
const PORTRAIT = { width: 400, height: 800 };

describe('containSize', () => {
  test.each([
    ['a wide picture in a portrait viewport', WIDE, PORTRAIT, { width: 400, height: 200 }],
    ['a tall picture', { width: 100, height: 400 }, PORTRAIT, { width: 200, height: 800 }],
    ['a small picture grows to fill one side', { width: 40, height: 20 }, PORTRAIT, { width: 400, height: 200 }],
    ['no size yet', { width: 0, height: 0 }, PORTRAIT, PORTRAIT],
    ['one side missing', { width: 300, height: 0 }, PORTRAIT, PORTRAIT],
    ['a negative side', { width: -3, height: 50 }, PORTRAIT, PORTRAIT],
  ])('%s', (_name, picture, viewport, fitted) => {
    // The smaller of the two side ratios wins: 1000 by 500 in 400 by 800 gives 0.4 and 1.6, so the
    // picture becomes 400 by 200. A side that is zero or negative yields the viewport's size,
    // which avoids a division by zero.
    expect(containSize(picture, viewport)).toEqual(fitted);
  });
});

describe('constrainZoom', () => {
  // 1000 by 500 in 400 by 800 fits as 400 by 200.
  const fitted = { width: 400, height: 200 };
  test.each<[string, Zoom, Zoom]>([
    ['scale 2 moves up to 200 sideways and not at all up or down', { scale: 2, x: 500, y: 90 }, { scale: 2, x: 200, y: 0 }],
    ['the other way', { scale: 2, x: -500, y: -90 }, { scale: 2, x: -200, y: 0 }],
    ['inside the limits nothing changes', { scale: 2, x: 120, y: 0 }, { scale: 2, x: 120, y: 0 }],
    ['scale above 5 stops at 5', { scale: 8, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['scale 5 lets the height move too', { scale: 5, x: 0, y: 400 }, { scale: 5, x: 0, y: 100 }],
    ['scale below 1 comes back to 1 and centred', { scale: 0.4, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, zoom, result) => {
    // The limit is half of what overhangs the viewport: at scale 2 the width gives (800 − 400) / 2
    // = 200, and the height, 400 in 800, gives 0. toEqual tells −0 from 0, so the y: 0 of the
    // "other way" row depends on clamp turning −0 into 0.
    expect(constrainZoom(zoom, fitted, PORTRAIT)).toEqual(result);
  });
});

describe('pinchZoom', () => {
  test('the picture point under the first focal point stays under the fingers', () => {
    const start = { scale: 2, x: 40, y: -20 };
    const first = { x: 100, y: 50 };
    const now = { x: 130, y: 10 };
    const zoom = pinchZoom(start, first, now, 1.5);
    // The scale grows by 1.5, so the new offset is 130 − (100 − 40) × 1.5 = 40 across and 10 − (50
    // + 20) × 1.5 = −95 down.
    expect(zoom.scale).toBe(3);
    // The picture point under `first` at the start, in picture units, is at the same place now.
    const pictureX = (first.x - start.x) / start.scale;
    const pictureY = (first.y - start.y) / start.scale;
    expect(zoom.x + pictureX * zoom.scale).toBeCloseTo(now.x);
    expect(zoom.y + pictureY * zoom.scale).toBeCloseTo(now.y);
  });

  test.each([
    ['spread to 8 times stops at 5', 8, 5],
    ['pinched in below 1 stops at 1', 0.2, 1],
  ])('%s', (_name, ratio, scale) => {
    // At ratio 8 the scale stops at 5, so the offset is 50 − 50 × 5 = −200; using the raw ratio
    // would give −350 and the picture would slide away from the fingers.
    const zoom = pinchZoom({ scale: 1, x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 0 }, ratio);
    expect(zoom.scale).toBe(scale);
    // The clamped scale, not the ratio, decides how far the centre moves.
    expect(zoom.x).toBeCloseTo(50 - 50 * scale);
  });
});

describe('doubleTapZoom', () => {
  const fitted = { width: 400, height: 800 };
  test.each<[string, Zoom, { x: number; y: number }, Zoom]>([
    ['100 right of the centre zooms to 2.5 at x −150', { scale: 1, x: 0, y: 0 }, { x: 100, y: 0 }, { scale: 2.5, x: -150, y: 0 }],
    ['toward a point up and left', { scale: 1, x: 0, y: 0 }, { x: -60, y: -100 }, { scale: 2.5, x: 90, y: 150 }],
    // At 2.5 the 400-wide picture may move 300 sideways: a tap near the edge is clamped there.
    ['the clamp holds the edge', { scale: 1, x: 0, y: 0 }, { x: 190, y: 0 }, { scale: 2.5, x: -285, y: 0 }],
    ['barely zoomed still counts as unzoomed', { scale: 1.01, x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 2.5, x: 0, y: 0 }],
    ['a zoomed picture returns to the identity', { scale: 2.5, x: -150, y: 30 }, { x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, current, tap, result) => {
    // A zoom to 2.5 around a tap at distance d puts the centre at d − 2.5d, so −60 and −100 give
    // 90 and 150.
    const zoom = doubleTapZoom(current, tap, fitted, PORTRAIT);
    expect(zoom.scale).toBe(result.scale);
    expect(zoom.x).toBeCloseTo(result.x);
    expect(zoom.y).toBeCloseTo(result.y);
  });

  test('a narrow picture stays centred across its width', () => {
    // 400 by 200 at 2.5 is 1000 wide and 500 high: it may move sideways but not up or down.
    const zoom = doubleTapZoom({ scale: 1, x: 0, y: 0 }, { x: 40, y: 300 }, { width: 400, height: 200 }, PORTRAIT);
    // Across, 40 − 100 = −60 is within the limit of 300. Down, 300 − 750 = −450 is cut to 0
    // because 500 does not fill the 800 high viewport.
    expect(zoom).toEqual({ scale: 2.5, x: -60, y: 0 });
  });
});

describe('dismiss rules', () => {
  test.each([
    [-50, 0],
    [0, 0],
    [120, 0.5],
    [240, 1],
    [600, 1],
  ])('progress of travel %d is %d', (travel, progress) => {
    expect(dismissProgress(travel)).toBe(progress);
  });

  test.each([
    [0, 1],
    [0.5, 0.8],
    [1, 0.6],
  ])('scale at progress %d is %d', (progress, scale) => {
    expect(dismissScale(progress)).toBeCloseTo(scale);
  });

  test.each([
    ['119 points released slowly springs back', 119, 100, false],
    ['120 points closes', 120, 0, true],
    ['30 points at 900 points per second closes', 30, 900, true],
    ['24 points at 800 closes', 24, 800, true],
    ['23 points at 2000 is too short for a fling', 23, 2000, false],
    ['60 points at 799 is too slow', 60, 799, false],
    ['200 points released while moving up springs back', 200, -10, false],
    ['an upward drag never closes', -300, 0, false],
  ])('%s', (_name, travel, speed, closes) => {
    // The speed's sign is looked at first, so 200 points released at −10 stay open although the
    // distance alone would close. Both fling limits are inclusive: 24 points at 800 is the least
    // that closes by speed.
    expect(shouldDismiss(travel, speed)).toBe(closes);
  });
});
