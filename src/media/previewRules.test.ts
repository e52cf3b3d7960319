/*
 * Pins the number rules behind the picture pager: which indicator a count and index give, which
 * page an offset rests on, and where a mouse drag lands. Each table row is one direct call
 * compared with its result; nothing is rendered.
 */
import { indicatorView } from './Indicator';
import { dragTarget } from './pagerExtras.web';
import { restingIndex } from './PicturePreview';

test.each([
  [0, 0, { kind: 'none' }],
  [1, 0, { kind: 'none' }],
  [2, 1, { kind: 'dots', count: 2, current: 1 }],
  [9, 8, { kind: 'dots', count: 9, current: 8 }],
  [10, 0, { kind: 'counter', text: '1 / 10' }],
  [12, 2, { kind: 'counter', text: '3 / 12' }],
])('%d pictures at index %d show %j', (count, current, view) => {
  expect(indicatorView(count, current)).toEqual(view);
});

test.each([
  ['at rest on a page', 800, 2],
  ['just under half way stays', 599, 1],
  ['half way goes up', 600, 2],
  ['before the start', -150, 0],
  ['past the end', 2400, 2],
])('resting offset %s', (_name, offset, index) => {
  // With pages 400 wide, 599 / 400 is 1.4975 and rests on page 1, while 600 / 400 is exactly 1.5
  // and goes up to 2.
  expect(restingIndex(offset, 400, 3)).toBe(index);
});

// A mouse drag in the browser build: from page 1 of 3, 400 wide.
test.each([
  ['a fifth of a page to the left turns to the next', -80, 0, 2],
  ['a fifth to the right turns back', 80, 0, 0],
  ['a short slow drag stays', -79, -0.1, 1],
  ['a short quick flick turns', -30, -0.6, 2],
  ['a drag past a fifth turns even when released moving back', -100, 0.7, 2],
])('%s', (_name, travel, speed, page) => {
  expect(dragTarget(1, travel, speed, 400, 3)).toBe(page);
});

test('a drag never leaves the list', () => {
  expect(dragTarget(2, -300, -2, 400, 3)).toBe(2);
  expect(dragTarget(0, 300, 2, 400, 3)).toBe(0);
});
