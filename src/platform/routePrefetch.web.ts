// Routes other than the main page arrive as scripts of their own; a route whose script is still
// missing when it is first opened shows the router's loading view for at least 300 ms. This
// fetches the route scripts ahead (the screens' own code; what a screen loads with import()
// stays for its first use). The same files as the router's route list, so each maps to the
// script the router loads.
const routes = require.context(
  '../routes',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+html)|(?:\+middleware)|(?:\+native-intent)))\.[tj]sx?$).*(?:\.android|\.web)?\.[tj]sx?$/,
  'lazy',
);

export function prefetchRoutes(): void {
  for (const key of routes.keys()) {
    // A route that fails to arrive now is fetched again when it is opened.
    Promise.resolve(routes(key)).catch(() => undefined);
  }
}
