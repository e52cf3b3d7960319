import { isRecord } from '../looseValues';

// Where the minimized meeting bubble may sit and where it goes. These run inside gesture
// callbacks too, so each is a worklet.

export const BUBBLE_WIDTH = 80;
export const BUBBLE_HEIGHT = 36;
/** Margin to the left and right window edges. */
export const EDGE_MARGIN = 12;
/** Margin to the safe-area insets at the top and bottom. */
export const INSET_MARGIN = 8;
/** A finger must move more than this, along either axis, before a drag takes the touch. */
export const DRAG_THRESHOLD = 6;
/** The first bubble of a page sits this far below the top inset. */
export const INITIAL_TOP_OFFSET = 80;

/** The owner page's state key of the last snapped position. */
export const MINI_POSITION_KEY = 'meeting.miniPosition';

export type BubblePosition = { x: number; y: number };
export type BubbleBounds = { minX: number; maxX: number; minY: number; maxY: number };
export type WindowFrame = { width: number; height: number };
export type VerticalInsets = { top: number; bottom: number };

export function bubbleBounds(window: WindowFrame, insets: VerticalInsets): BubbleBounds {
  'worklet';
  const minY = insets.top + INSET_MARGIN;
  return {
    minX: EDGE_MARGIN,
    maxX: Math.max(EDGE_MARGIN, window.width - BUBBLE_WIDTH - EDGE_MARGIN),
    minY,
    maxY: Math.max(minY, window.height - BUBBLE_HEIGHT - insets.bottom - INSET_MARGIN),
  };
}

export function clampPosition(position: BubblePosition, bounds: BubbleBounds): BubblePosition {
  'worklet';
  return {
    x: Math.min(Math.max(position.x, bounds.minX), bounds.maxX),
    y: Math.min(Math.max(position.y, bounds.minY), bounds.maxY),
  };
}

/** On release: to the left edge when left of half the largest x, else to the right edge. */
export function snapPosition(position: BubblePosition, bounds: BubbleBounds): BubblePosition {
  'worklet';
  const x = position.x < bounds.maxX / 2 ? EDGE_MARGIN : bounds.maxX;
  return clampPosition({ x, y: position.y }, bounds);
}

export function dragStarts(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD;
}

/** The remembered position when the value is one, else the top right corner below the status area. */
export function initialPosition(remembered: unknown, window: WindowFrame, insets: VerticalInsets): BubblePosition {
  const known = rememberedPosition(remembered);
  if (known !== undefined) return known;
  return { x: window.width - BUBBLE_WIDTH - EDGE_MARGIN, y: insets.top + INITIAL_TOP_OFFSET };
}

/** A stored position record with finite `x` and `y`, else undefined. */
export function rememberedPosition(value: unknown): BubblePosition | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y } = value;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}
