// On Android the screens' code is compiled ahead into the app's bundle and the decoder is the
// platform's own: nothing to warm.
export function warmScreensWhenIdle(): void {}
