// What a system toast is made of, shared by the Android toast and the browser's toast layer.

export type ToastGravity = 'top' | 'center' | 'bottom';

export type SystemToast = {
  text: string;
  long: boolean;
  gravity: ToastGravity;
  /** Offsets in design units (the screen's width is 750 of them). */
  x: number;
  y: number;
};

export const DESIGN_WIDTH = 750;

/** Design units as whole pixels, truncated toward zero, for a screen `width` units wide at `pixelRatio`. */
export function designUnitPixels(units: number, width: number, pixelRatio: number): number {
  return Math.trunc((units * width * pixelRatio) / DESIGN_WIDTH);
}
