// The browser build takes the starting link from its own address: the query parameter "link"
// holds the app-scheme link, URL-encoded, for example
//   http://127.0.0.1:8081/?link=quorvo%3A%2F%2Fdialog%2F12
// starts the app as the link quorvo://dialog/12 would on a phone. Without it there is none.

export function getInitialLink(): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  const link = new URLSearchParams(window.location.search).get('link');
  return Promise.resolve(link === null || link === '' ? null : link);
}

// While the app runs, links of its scheme arrive only from the app itself (a page asking to open
// one, see openWeb), as the system would hand them over on a phone. (expo-linking's browser event
// reports the page's own address on every posted message, which the bridge traffic would flood.)
const listeners = new Set<(url: string) => void>();

export function addLinkListener(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a link of the app's scheme to the running app, as an arriving link. */
export function deliverAppLink(url: string): void {
  for (const listener of [...listeners]) listener(url);
}
