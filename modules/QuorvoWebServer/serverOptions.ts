import CONTENT_TYPES from './contentTypes.json';

// Served root below the app's document folder; the front end sits in its "frontend" folder,
// so it is reached at /frontend/index.html.
export const WEB_ROOT = 'webroot';

/**
 * lighttpd's `mimetype.assign` for the shared table of content types. It replaces lighttpd's
 * built-in table whole (which has no .wasm, .map or .webmanifest and sends text without a
 * charset); "" is the catch-all, so an unknown file still goes out with a type, and with it
 * lighttpd still sends ETag and Last-Modified.
 */
export function mimetypeConfig(): string {
  const entries = Object.entries({ ...CONTENT_TYPES, '': 'application/octet-stream' });
  return `mimetype.assign = (\n${entries.map(([suffix, type]) => `  "${suffix}" => "${type}"`).join(',\n')}\n)`;
}

/** Where the front end lies below the server's root. */
export const FRONTEND_FOLDER = '/frontend/';

/**
 * Client-side routes (build setting SPA_FALLBACK): a path below the front end's folder that names
 * no file gets the front end's index.html, as from the browser build's stand-in, so a reload of
 * /frontend/items/3 shows the front end again. lighttpd's "if not file" counts a folder as no file, so a
 * folder's path is first tried with its own index.html, and only then the front end's; the query
 * stays with the request, and a missing front-end index.html is not rewritten again.
 */
export function spaFallbackConfig(): string {
  const at = FRONTEND_FOLDER;
  return [
    'server.modules += ( "mod_rewrite" )',
    'url.rewrite-repeat-if-not-file = (',
    `  "^(${at}(?:[^?]*/)?)(\\?.*)?$" => "$1index.html$2",`,
    `  "^${at}(?!index\\.html(?:\\?|$))[^?]*(\\?.*)?$" => "${at}index.html$1"`,
    ')',
  ].join('\n');
}

/**
 * The options the app hands @dr.pogodin/react-native-static-server, from which the library
 * writes lighttpd's configuration: the web root (relative, so below the document folder on
 * Android), loopback only, on `port`; the client-side route fallback when `spaFallback` (the build
 * setting SPA_FALLBACK).
 */
export function staticServerOptions(port: number, spaFallback = false): { fileDir: string; port: number; hostname: string; extraConfig: string } {
  const extraConfig = spaFallback ? `${mimetypeConfig()}\n${spaFallbackConfig()}` : mimetypeConfig();
  return { fileDir: WEB_ROOT, port, hostname: '127.0.0.1', extraConfig };
}
