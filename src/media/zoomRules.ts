// Zoom and dismiss rules of the picture preview. Pure worklet functions: the gesture callbacks
// call them once per frame on the UI thread. Offsets and focal points are measured from the
// viewport's centre.

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
/** A picture's scale and the offset of its centre from the viewport's centre. */
export type Zoom = { scale: number; x: number; y: number };

export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** The longest pause between the two taps of a double tap (Gesture Handler's own default). */
export const DOUBLE_TAP_PAUSE_MS = 500;
export const DISMISS_DISTANCE = 120;
export const DISMISS_FADE_DISTANCE = 240;
export const DISMISS_MIN_SCALE = 0.6;
export const DISMISS_VELOCITY = 800;
/** Least travel of a fling that closes by its speed alone. */
export const DISMISS_FLING_DISTANCE = 24;
export const RETURN_SPRING = { damping: 24, stiffness: 240, overshootClamping: true } as const;

/** Above this scale a picture counts as zoomed. */
export const ZOOMED_SCALE = 1.01;
/** A pinch released at or below this scale returns to the identity. */
export const PINCH_RETURN_SCALE = 1.05;
/** Share of an upward drag that moves the picture. */
export const UPWARD_DRAG_FACTOR = 0.3;
export const TAP_MAX_DISTANCE = 10;
export const ZOOMED_PAN_START = 4;
export const DISMISS_PAN_START = 12;
export const DISMISS_PAN_FAIL_X = 20;

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  'worklet';
  // Adding 0 turns a clamped −0 into 0.
  return Math.min(high, Math.max(low, value)) + 0;
}

/** The picture fitted inside the viewport; the viewport itself while the picture has no size. */
export function containSize(picture: Size, viewport: Size): Size {
  'worklet';
  if (!(picture.width > 0 && picture.height > 0)) return { width: viewport.width, height: viewport.height };
  const s = Math.min(viewport.width / picture.width, viewport.height / picture.height);
  return { width: picture.width * s, height: picture.height * s };
}

/** Scale clamped to 1 … MAX_SCALE; offsets kept so the picture's edges do not leave the viewport's. */
export function constrainZoom(zoom: Zoom, fitted: Size, viewport: Size): Zoom {
  'worklet';
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const maxX = Math.max(0, (fitted.width * scale - viewport.width) / 2);
  const maxY = Math.max(0, (fitted.height * scale - viewport.height) / 2);
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/** Keeps the picture point that was under the first focal point under the current one. */
export function pinchZoom(start: Zoom, firstFocal: Point, focal: Point, ratio: number): Zoom {
  'worklet';
  const scale = clamp(start.scale * ratio, 1, MAX_SCALE);
  const grow = scale / start.scale;
  return {
    scale,
    x: focal.x - (firstFocal.x - start.x) * grow,
    y: focal.y - (firstFocal.y - start.y) * grow,
  };
}

/** Zooms a fitted picture in toward the tap point, or a zoomed one back to the identity. */
export function doubleTapZoom(current: Zoom, tap: Point, fitted: Size, viewport: Size): Zoom {
  'worklet';
  if (current.scale > ZOOMED_SCALE) return { scale: 1, x: 0, y: 0 };
  return constrainZoom(pinchZoom({ scale: 1, x: 0, y: 0 }, tap, tap, DOUBLE_TAP_SCALE), fitted, viewport);
}

/** How far a dismiss drag has gone, 0 … 1; upward travel gives 0. */
export function dismissProgress(travelY: number): number {
  'worklet';
  return clamp(travelY / DISMISS_FADE_DISTANCE, 0, 1);
}

/** Shrink factor of the dragged content: 1 at progress 0, DISMISS_MIN_SCALE at 1. */
export function dismissScale(progress: number): number {
  'worklet';
  return 1 - (1 - DISMISS_MIN_SCALE) * progress;
}

/** Whether a released dismiss drag closes: far enough down, or flung down fast enough. */
export function shouldDismiss(travelY: number, velocityY: number): boolean {
  'worklet';
  if (velocityY < 0) return false;
  if (travelY >= DISMISS_DISTANCE) return true;
  return travelY >= DISMISS_FLING_DISTANCE && velocityY >= DISMISS_VELOCITY;
}
