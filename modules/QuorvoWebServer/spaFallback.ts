// Client-side routes on the phone's local web server (build setting SPA_FALLBACK): lighttpd answers
// a path below the front end's folder that names no file with the front end's index.html, as the
// browser build's stand-in does, so a reload of /frontend/items/3 shows the front end again. A path
// that names a file (or a folder, whose index.html lighttpd serves) is served as it is.

/** Where the front end lies below the server's root. */
export const FRONTEND_FOLDER = '/frontend/';

/**
 * lighttpd's rewrite for that fallback. lighttpd's "if not file" counts a folder as no file, so a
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
