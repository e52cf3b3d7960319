// The local web server proves it is the app's own before the web view trusts what it serves:
// each start writes a fresh random token into the web root, and the app reads it back through
// the server's port. Another app holding the port (lighttpd then cannot bind) or answering on it
// after the app's server died does not know the token, so it is treated as a server that did not
// start.

/** The token's file in the web root, and its address below the local web origin. */
export const SERVER_TOKEN_FILE = 'quorvo-server-token.txt';
export const SERVER_TOKEN_PATH = `/${SERVER_TOKEN_FILE}`;
/** How long the server may take to give the token back. */
export const SERVER_CHECK_LIMIT_MS = 3000;

export type TokenFetch = (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>;

/** True when the server at `origin` gives back exactly `token`, fresh (no stored copy), in time. */
export async function confirmServerToken(
  origin: string,
  token: string | undefined,
  fetchText: TokenFetch,
  limitMs: number = SERVER_CHECK_LIMIT_MS,
): Promise<boolean> {
  if (token === undefined || token === '') return false;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timed out'));
    }, limitMs);
  });
  try {
    const read = (async () => {
      const response = await fetchText(origin + SERVER_TOKEN_PATH, { cache: 'no-store', signal: controller.signal });
      return response.status === 200 && (await response.text()) === token;
    })();
    return await Promise.race([read, limit]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
