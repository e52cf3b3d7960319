// Links of the app's own scheme: the diagnostics routes open as screens, everything else
// belongs to the web front end.
const SCHEME = /^quorvo:\/\//i;
const URL_PARTS = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/i;
const APP_ROUTES = new Set(['bridge-test', 'dev-eval']);

export function isFrontendDeepLink(text: string): boolean {
  if (!SCHEME.test(text)) return false;
  const parts = URL_PARTS.exec(text);
  if (parts === null) return true;
  const joined = `${parts[1] ?? ''}${parts[2] ?? ''}`.replace(/^\/+|\/+$/g, '');
  return !APP_ROUTES.has(joined);
}
