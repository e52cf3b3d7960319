import type { FileSystemAdapter } from './fileSystem';

export type { FileSystemAdapter } from './fileSystem';

// The browser build's file system: files live in the origin-private file system, and the
// file:// URI file:///a/b.jpg names the file b.jpg in its folder a. The cache directory is
// the folder "cache" there, so temporary copies are real files that can be listed and deleted.
// Sources that are not file:// URIs (blob:, data: and same-origin addresses, as the file
// chooser and the app's own files give them) are read with fetch.

const CACHE_DIRECTORY = 'file:///cache/';

function segments(uri: string): string[] {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  const rest = uri.slice('file://'.length);
  const path = rest.slice(Math.max(0, rest.indexOf('/'))).replace(/[?#].*$/s, '');
  const parts = path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..' || part.includes('/')))
    throw new Error(`not a file URI: ${uri}`);
  return parts;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(uri);
  const folder = await folderOf(parts, create);
  return folder.getFileHandle(parts[parts.length - 1] as string, { create });
}

async function readFile(uri: string): Promise<Blob> {
  try {
    return await (await fileHandle(uri)).getFile();
  } catch (error) {
    if (isMissing(error)) throw new Error('文件不存在');
    throw error;
  }
}

async function writeFile(uri: string, data: Blob): Promise<void> {
  const handle = await fileHandle(uri, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
}

async function readSource(uri: string): Promise<Blob> {
  if (uri.startsWith('file://')) return readFile(uri);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`读取失败: ${response.status}`);
  return response.blob();
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

// Object URLs made here, so a release never revokes an address that came from elsewhere.
const madeUrls = new Set<string>();

export const fileSystem: FileSystemAdapter = {
  cacheDirectory: CACHE_DIRECTORY,
  // The photo library's folder (mediaLibrary.web.ts), the browser build's shared storage, and the
  // copies made for the user in the cache (the image tools', the latest photo's, the scanner's).
  userFileRoots: { folders: ['file:///media-library/'], cache: CACHE_DIRECTORY },
  async exists(uri) {
    // Only file:// URIs name files here; a folder is no file.
    if (!uri.startsWith('file://')) return false;
    try {
      await fileHandle(uri);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async size(uri) {
    return (await readFile(uri)).size;
  },
  async copy(from, to) {
    await writeFile(to, await readSource(from));
  },
  async remove(uri) {
    const parts = segments(uri);
    try {
      const folder = await folderOf(parts, false);
      await folder.removeEntry(parts[parts.length - 1] as string);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async readBase64(uri) {
    return base64Of(new Uint8Array(await (await readFile(uri)).arrayBuffer()));
  },
  async readHead(uri, length) {
    return new Uint8Array(await (await readFile(uri)).slice(0, length).arrayBuffer());
  },
  async writeBase64(uri, base64) {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    await writeFile(uri, new Blob([bytes]));
  },
  async displayUri(uri) {
    if (!uri.startsWith('file://')) return uri;
    const made = URL.createObjectURL(await readFile(uri));
    madeUrls.add(made);
    return made;
  },
  releaseDisplayUri(displayUri) {
    if (!madeUrls.delete(displayUri)) return;
    URL.revokeObjectURL(displayUri);
  },
};

/** A file:// URI in the cache directory for a bare file name. */
export function cacheFileUri(name: string): string {
  return `${fileSystem.cacheDirectory}${name}`;
}

/**
 * A file's bytes as a Blob (browser build only): a file of the origin-private file system is
 * handed over as it is stored, without reading it into memory first.
 */
export function fileBlob(uri: string): Promise<Blob> {
  return readSource(uri);
}
