import { swipeCloses } from './SwipeBack';

// Screen 400 wide: released past 35 % of the width, or flung to the right, the screen closes.
test.each([
  [140, 0, true],
  [139, 0, false],
  [40, 900, true],
  [40, 799, false],
  [0, 2000, false],
  [-30, 2000, false],
])('released at %d with speed %d closes: %s', (translationX, velocityX, closes) => {
  expect(swipeCloses(translationX, velocityX, 400)).toBe(closes);
});
