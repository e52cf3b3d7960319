// In the browser build the orientation is the browser's to decide: nothing is locked, and no
// warning is logged each time the page comes back to the front.
export function useDeviceOrientation(): void {}
