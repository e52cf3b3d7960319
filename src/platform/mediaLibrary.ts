// The phone's photo library, on expo-media-library: read permission for photos (the granular
// photo permission from Android 13 on, or the photos the person selected on Android 14 and
// later) and the newest photo by creation time (of those selected, with partial access: the
// system's media store shows the app no other). The browser
// build's library is a folder of the origin-private file system (mediaLibrary.web.ts).
// The library is loaded on first use: its package root needs its native side as soon as it loads.

export type LibraryPermission = {
  granted: boolean;
  canAskAgain: boolean;
  /** Android 14 and later: only the photos the person selected are readable (partial access). */
  limited?: boolean;
};

/** A library photo as QuorvoLegacyStore's getLatestPhoto answers it; `created` is the library's own unit. */
export type LatestPhoto = { uri: string; name: string; created: number; width: number; height: number };

export interface MediaLibraryAdapter {
  getPermission(): Promise<LibraryPermission>;
  /** Asks the person (the system dialog) and gives the answer. */
  requestPermission(): Promise<LibraryPermission>;
  /** The newest photo, or null when the library holds none. */
  latestPhoto(): Promise<LatestPhoto | null>;
}

// expo-media-library counts partial access as granted and says so in `accessPrivileges`.
const toPermission = (response: { granted: boolean; canAskAgain: boolean; accessPrivileges?: string }): LibraryPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
  limited: response.accessPrivileges === 'limited',
});

type Library = typeof import('expo-media-library');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = async (): Promise<Library> => require('expo-media-library') as Library;

export const mediaLibrary: MediaLibraryAdapter = {
  getPermission: async () => toPermission(await (await library()).getPermissionsAsync(false, ['photo'])),
  requestPermission: async () => toPermission(await (await library()).requestPermissionsAsync(false, ['photo'])),
  async latestPhoto() {
    const { AssetField, MediaType, Query } = await library();
    const [asset] = await new Query()
      .eq(AssetField.MEDIA_TYPE, MediaType.IMAGE)
      .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
      .limit(1)
      .exe();
    if (asset === undefined) return null;
    const [uri, name, created, width, height] = await Promise.all([
      asset.getUri(),
      asset.getFilename(),
      asset.getCreationTime(),
      asset.getWidth(),
      asset.getHeight(),
    ]);
    return { uri, name, created: created ?? 0, width, height };
  },
};
