// On Android every route is in the one bundle that starts the app: nothing to fetch ahead.
export function prefetchRoutes(): void {}
