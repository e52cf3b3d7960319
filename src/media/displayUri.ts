export type DisplayUri = {
  /** The address the picture or video element loads; undefined while it is being prepared. */
  uri: string | undefined;
  /** The file behind the address could not be read. */
  failed: boolean;
};

// On the phone every address, file:// ones included, loads as it is.
export function useDisplayUri(uri: string): DisplayUri {
  return { uri, failed: false };
}
