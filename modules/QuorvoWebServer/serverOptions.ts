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

/**
 * The options the app hands @dr.pogodin/react-native-static-server, from which the library
 * writes lighttpd's configuration: the web root (relative, so below the document folder on
 * Android), loopback only, on `port`.
 */
export function staticServerOptions(port: number): { fileDir: string; port: number; hostname: string; extraConfig: string } {
  return { fileDir: WEB_ROOT, port, hostname: '127.0.0.1', extraConfig: mimetypeConfig() };
}
