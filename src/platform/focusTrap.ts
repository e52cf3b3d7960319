// Keeps the keyboard inside the layer in front (a screen, an alert): Tab and Shift+Tab past its
// last or first stop come round to the other end instead of reaching what lies behind. Browser
// build only; the phone has no keyboard focus to keep.

/** Elements Tab stops at, frames included (Tab goes on inside them). */
const STOPS = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/** The container's Tab stops in document order: shown, enabled, not inert, not taken out of the order. */
export function tabStops(container: HTMLElement, selector: string = STOPS): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(selector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * For a Tab keydown: when the focus is at the container's last stop (Shift: its first), or not
 * among its stops at all, moves it round to the other end and answers true. Inside the container
 * Tab keeps its own way, into frames as well.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement, selector?: string): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = tabStops(container, selector);
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) {
    // Nothing to stop at: the focus stays where it is rather than leaving.
    event.preventDefault();
    return true;
  }
  const active = document.activeElement as HTMLElement | null;
  const at = active === null ? -1 : stops.indexOf(active);
  const target = at < 0 ? (event.shiftKey ? last : first) : event.shiftKey ? (at === 0 ? last : undefined) : at === stops.length - 1 ? first : undefined;
  if (target === undefined) return false;
  event.preventDefault();
  target.focus({ preventScroll: true });
  return true;
}
