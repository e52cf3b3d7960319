// A stand-in for the Android native side of expo-file-system, under its real JavaScript classes
// (File, UploadTask). It behaves as the module's Kotlin sources do:
// - FileSystemFile.exists is "a file is there": false for a folder; a content:// document counts
//   when its input stream opens, and that stream is closed again (ContentProviderFile.exists);
// - the older module's getInfoAsync of a content:// document opens a stream and never closes it;
// - FileSystemUploadTask.start fails for a missing file, ends when the test answers or fails it,
//   and rejects as cancelled after cancel(); a released task throws on every call, as a released
//   shared object does.
// Tests use it with (the path, since the package exports no such entry)
//   jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../testing/fakeExpoFileSystem').nativeModule);
// and, for the older API (jest-expo mocks that entry as a whole),
//   jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/fakeExpoFileSystem').legacyApi);

type UploadResult = { body: string; status: number; headers: Record<string, string> };

export const fakeDisk = {
  files: new Set<string>(),
  folders: new Set<string>(),
  /** content:// documents that open. */
  documents: new Set<string>(),
  /** Input streams of documents opened and not closed. */
  openStreams: 0,
  /** Bytes of files, where a test cares; others read as empty. */
  contents: new Map<string, Uint8Array>(),
  /** File handles opened and not closed. */
  openHandles: 0,
  uploads: [] as FakeNativeUploadTask[],
  reset() {
    fakeDisk.files.clear();
    fakeDisk.folders.clear();
    fakeDisk.documents.clear();
    fakeDisk.openStreams = 0;
    fakeDisk.contents.clear();
    fakeDisk.openHandles = 0;
    fakeDisk.uploads = [];
  },
};

// Opens a document's stream; `close` says whether the caller closes it again.
function openDocument(uri: string, close: boolean): boolean {
  if (!fakeDisk.documents.has(uri)) return false;
  if (!close) fakeDisk.openStreams += 1;
  return true;
}

class FakeNativeFile {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath() {}
  get exists() {
    if (this.uri.startsWith('content:')) return openDocument(this.uri, true);
    return fakeDisk.files.has(this.uri);
  }
  // FileSystemFileHandle: reads from the start, at most what is left of the file.
  open() {
    if (!fakeDisk.files.has(this.uri)) throw new Error(`Unable to open file handle: ${this.uri}`);
    const bytes = fakeDisk.contents.get(this.uri) ?? new Uint8Array();
    let offset = 0;
    let open = true;
    fakeDisk.openHandles += 1;
    return {
      readBytes(length: number) {
        if (!open) throw new Error('File handle is closed');
        const read = bytes.slice(offset, offset + length);
        offset += read.length;
        return read;
      },
      close() {
        if (open) fakeDisk.openHandles -= 1;
        open = false;
      },
    };
  }
}

class FakeNativeDirectory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath() {}
  get exists() {
    return fakeDisk.folders.has(this.uri);
  }
}

export class FakeNativeUploadTask {
  url = '';
  file: FakeNativeFile | undefined;
  options: Record<string, unknown> = {};
  released = false;
  cancelled = false;
  /** Set to make the native cancel throw. */
  cancelError: Error | undefined;
  private settle: { resolve: (result: UploadResult) => void; reject: (error: Error) => void } | undefined;

  constructor() {
    fakeDisk.uploads.push(this);
  }
  private alive() {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
  start(url: string, file: FakeNativeFile, options: Record<string, unknown>): Promise<UploadResult> {
    this.alive();
    this.url = url;
    this.file = file;
    this.options = options;
    this.cancelled = false;
    if (!file.exists) return Promise.reject(new Error('Unable to upload a file: File does not exist'));
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  cancel() {
    this.alive();
    if (this.cancelError !== undefined) throw this.cancelError;
    this.cancelled = true;
    this.settle?.reject(new Error('Upload was cancelled'));
  }
  private progressListeners = new Set<(data: { bytesSent: number; totalBytes: number }) => void>();
  addListener(_event: string, listener: (data: { bytesSent: number; totalBytes: number }) => void) {
    this.progressListeners.add(listener);
    return { remove: () => this.progressListeners.delete(listener) };
  }
  release() {
    this.released = true;
  }
  /** A progress event of the running transfer, as OkHttp's request body reports it. */
  progress(bytesSent: number, totalBytes: number) {
    for (const listener of this.progressListeners) listener({ bytesSent, totalBytes });
  }
  /** The server's answer reaches the task. */
  answer(status: number, body: string) {
    this.settle?.resolve({ status, body, headers: {} });
  }
  /** The transfer fails, as OkHttp's onFailure reports it. */
  fail(message: string) {
    this.settle?.reject(new Error(this.cancelled ? 'Upload was cancelled' : `Unable to upload a file: ${message}`));
  }
}

export const nativeModule = {
  __esModule: true,
  default: {
    FileSystemFile: FakeNativeFile,
    FileSystemDirectory: FakeNativeDirectory,
    FileSystemUploadTask: FakeNativeUploadTask,
    documentDirectory: 'file:///data/user/0/com.quorvo.phone/files/',
    cacheDirectory: 'file:///data/user/0/com.quorvo.phone/cache/',
  },
};

export const legacyApi = {
  cacheDirectory: 'file:///data/user/0/com.quorvo.phone/cache/',
  documentDirectory: 'file:///data/user/0/com.quorvo.phone/files/',
  async getInfoAsync(given: string) {
    if (given.startsWith('content:')) {
      return openDocument(given, false) ? { exists: true, isDirectory: false, uri: given } : { exists: false, isDirectory: false };
    }
    // The operating system resolves "." and ".." of the path.
    const uri = new URL(given).href;
    if (fakeDisk.folders.has(uri)) return { exists: true, isDirectory: true, uri, size: 0 };
    if (fakeDisk.files.has(uri)) return { exists: true, isDirectory: false, uri, size: 1 };
    return { exists: false, isDirectory: false };
  },
};
