// The browser build takes the starting link from its own address: the query parameter "link"
// holds the app-scheme link, URL-encoded, for example
//   http://127.0.0.1:8081/?link=quorvo%3A%2F%2Fdialog%2F12
// starts the app as the link quorvo://dialog/12 would on a phone. Without it there is none.

export function getInitialLink(): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  const link = new URLSearchParams(window.location.search).get('link');
  return Promise.resolve(link === null || link === '' ? null : link);
}

// A running page receives no links of another scheme. (expo-linking's browser event reports the
// page's own address on every posted message, which the bridge traffic would flood.)
export function addLinkListener(_listener: (url: string) => void): () => void {
  return () => undefined;
}
