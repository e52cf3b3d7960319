import { applicationId } from 'expo-application';
import { File, FileMode } from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';

// Files the media work reads and writes, on expo-file-system. Every operation takes file://
// URIs (the copy's source may also be a content:// URI from a picker). The browser build keeps
// the same files in the origin-private file system (fileSystem.web.ts).

/** Where the user's own files are, as opposed to the app's (see media/userFiles.ts). */
export type UserFileRoots = {
  /** Folders whose every file is the user's (shared storage), as file:// URIs ending in "/". */
  folders: readonly string[];
  /** The app's cache folder, where only the copies made for the user are the user's. */
  cache?: string;
  /** The app's package: content:// authorities equal to it or below it are the app's own providers. */
  appPackage?: string;
};

export type FileSystemAdapter = {
  /** The app's cache directory as a file:// URI ending in "/". */
  readonly cacheDirectory: string;
  readonly userFileRoots: UserFileRoots;
  /** Whether a file (not a folder) is there; a content:// document counts when it can be opened. */
  exists(uri: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  size(uri: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** The first `length` bytes of a file (fewer when it is shorter). */
  readHead(uri: string, length: number): Promise<Uint8Array>;
  writeBase64(uri: string, base64: string): Promise<void>;
  /** A URI that pictures, players and decoders can load the file from. */
  displayUri(uri: string): Promise<string>;
  /** Gives back what `displayUri` may have reserved for the URI it gave. */
  releaseDisplayUri(displayUri: string): void;
};

function cacheDirectory(): string {
  const directory = LegacyFileSystem.cacheDirectory;
  if (directory === null) throw new Error('cache directory unavailable');
  return directory.endsWith('/') ? directory : `${directory}/`;
}

export const fileSystem: FileSystemAdapter = {
  get cacheDirectory() {
    return cacheDirectory();
  },
  // Shared storage under both its names, and the copies made for the user in the cache.
  get userFileRoots() {
    return {
      folders: ['file:///storage/', 'file:///sdcard/'],
      cache: cacheDirectory(),
      appPackage: applicationId ?? undefined,
    };
  },
  // The File API's check: a folder is no file, and a content:// document's test stream is
  // closed again (the older API's check leaves it open).
  async exists(uri) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  async size(uri) {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    if (!info.exists) throw new Error('文件不存在');
    return info.size;
  },
  copy: (from, to) => LegacyFileSystem.copyAsync({ from, to }),
  remove: (uri) => LegacyFileSystem.deleteAsync(uri, { idempotent: true }),
  readBase64: (uri) => LegacyFileSystem.readAsStringAsync(uri, { encoding: LegacyFileSystem.EncodingType.Base64 }),
  async readHead(uri, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  writeBase64: (uri, base64) =>
    LegacyFileSystem.writeAsStringAsync(uri, base64, { encoding: LegacyFileSystem.EncodingType.Base64 }),
  displayUri: async (uri) => uri,
  releaseDisplayUri: () => {},
};

/** A file:// URI in the cache directory for a bare file name. */
export function cacheFileUri(name: string): string {
  return `${fileSystem.cacheDirectory}${name}`;
}
