// Where the scanner's controls go for a window size: the aiming frame takes what room is left
// once the toolbar, the hint, the spinner's place and the torch have theirs, so that every
// control and text stays whole and apart from the others, a phone held sideways included.

export type Size = { width: number; height: number };

/** The toolbar: its top padding and the 44-point buttons. */
export const TOOLBAR_HEIGHT = 48;
/** The torch at the bottom: the button and the space above and below it. */
export const BOTTOM_HEIGHT = 104;
/** The width of each side column when the torch stands beside the frame. */
export const SIDE_WIDTH = 96;
/** Space kept clear around the frame and the hint, from the toolbar and the torch too. */
export const MIDDLE_PADDING = 12;
export const HINT_GAP = 12;
/** The place of the spinner under the hint, kept while it is hidden. */
export const SPINNER_SLOT = 32;
/** The hint's height before it has been measured: one line and its padding. */
const HINT_ESTIMATE = 32;
const FRAME_MAX = 320;
const FRAME_WIDTH_SHARE = 0.8;
/** Windows less tall than this and wider than tall (a phone held sideways) put the torch beside the frame. */
export const COMPACT_HEIGHT = 560;

export type ScannerLayout = {
  /** The torch stands at the right of the frame instead of under it. */
  torchBeside: boolean;
  frameSide: number;
  /** The widest the hint may be before it wraps. */
  hintWidth: number;
};

/**
 * The layout inside the safe area of `window`. `middle` is the measured area of the frame and
 * the hint (undefined before the first layout, when it is worked out from the window), and
 * `hintHeight` the hint's measured height (0 before it).
 */
export function scannerLayout({ window, middle, hintHeight }: { window: Size; middle: Size | undefined; hintHeight: number }): ScannerLayout {
  const torchBeside = window.width > window.height && window.height < COMPACT_HEIGHT;
  const area = middle ?? {
    width: window.width - (torchBeside ? 2 * SIDE_WIDTH : 0),
    height: window.height - TOOLBAR_HEIGHT - (torchBeside ? 0 : BOTTOM_HEIGHT),
  };
  const inner = { width: area.width - 2 * MIDDLE_PADDING, height: area.height - 2 * MIDDLE_PADDING };
  const hint = (hintHeight > 0 ? hintHeight : HINT_ESTIMATE) + HINT_GAP;
  const frameSide = Math.min(window.width * FRAME_WIDTH_SHARE, FRAME_MAX, inner.width, inner.height - hint - SPINNER_SLOT);
  return { torchBeside, frameSide: Math.max(0, Math.floor(frameSide)), hintWidth: Math.max(0, inner.width) };
}
