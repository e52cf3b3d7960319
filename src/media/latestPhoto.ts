import { isCallbackRef } from '../bridge/bridgeRegistry';
import type { BridgePage } from '../bridge/bridgeTypes';
import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { fileSystem, type FileSystemAdapter } from '../platform/fileSystem';
import type { ImageManipulatorAdapter, PictureContext, RenderedPicture, SavedPicture } from '../platform/imageManipulator';
import { mediaLibrary, type LatestPhoto, type LibraryPermission } from '../platform/mediaLibrary';
import { STORE_BUILD } from '../config';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { filePath, thumbnailPlan } from './mediaParams';
import { checkDecodable, type PictureSize } from './pictureSize';
import { LATEST_PHOTO_COPY_PREFIX } from './userFiles';

// "getLatestPhoto": the newest library photo as a private copy in the cache and a 300-pixel JPEG
// thumbnail with its Base64. Every file this call wrote is deleted again when any step fails.

export const WORKING_LIMIT = 1500;
export const THUMBNAIL_QUALITY = 0.9;
/** A store build declares no photo permission: the library is not read at all. */
export const NO_LIBRARY_MESSAGE = '此版本不读取相册';
/** Partial access (Android 14 and later) where none of the selected items is a photo. */
export const NONE_SELECTED_MESSAGE = '未找到已允许访问的照片';

export type LatestPhotoDeps = {
  permission: { get(): Promise<LibraryPermission>; request(): Promise<LibraryPermission> };
  latestPhoto: () => Promise<LatestPhoto | null>;
  files: Pick<FileSystemAdapter, 'cacheDirectory' | 'exists' | 'size' | 'copy' | 'remove' | 'readHead'>;
  manipulator: ImageManipulatorAdapter;
  now: () => number;
  random: () => number;
  warn: WarnFn;
  /** A store build: no photo permission in the manifest, so nothing is asked or read. */
  storeBuild: boolean;
};

/** The copy's file name: time, a random run and the photo's name with only safe characters. */
export function copyName(name: string, now: number, random: number): string {
  return `${LATEST_PHOTO_COPY_PREFIX}${now}-${random.toString(36).slice(2)}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

// Releases what was made, newest first; a failing release is logged and the rest still run.
function releaseAll(made: { release(): void }[], warn: WarnFn) {
  for (const item of made.reverse()) {
    try {
      item.release();
    } catch (error) {
      warn('[media]', '释放图片资源失败', error);
    }
  }
}

/**
 * A JPEG thumbnail of `uri` as `thumbnailPlan` cuts and sizes it, worked at most 1500 by 1500,
 * with the size the picture decoded at.
 */
export async function makeThumbnail(
  manipulator: ImageManipulatorAdapter,
  uri: string,
  warn: WarnFn = defaultWarn,
): Promise<{ saved: SavedPicture; decoded: PictureSize }> {
  const made: { release(): void }[] = [];
  try {
    const source: PictureContext = await manipulator.open(uri);
    made.push(source);
    let working: RenderedPicture = await source.render();
    made.push(working);
    const decoded = { width: working.width, height: working.height };
    const scale = Math.min(1, WORKING_LIMIT / working.width, WORKING_LIMIT / working.height);
    if (scale < 1) {
      // Reduced with its proportions kept; the full-size render is given back at once.
      const size = {
        width: Math.max(1, Math.round(working.width * scale)),
        height: Math.max(1, Math.round(working.height * scale)),
      };
      releaseAll([made.pop() as RenderedPicture], warn);
      working = await source.resize(size).render();
      made.push(working);
    }
    const plan = thumbnailPlan(working.width, working.height);
    const edit = manipulator.edit(working);
    made.push(edit);
    if (plan.crop.width < working.width || plan.crop.height < working.height) edit.crop(plan.crop);
    const thumbnail = await edit.resize(plan.size).render();
    made.push(thumbnail);
    return { saved: await thumbnail.saveJpeg({ quality: THUMBNAIL_QUALITY, base64: true }), decoded };
  } finally {
    releaseAll(made, warn);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createLatestPhoto(deps: LatestPhotoDeps) {
  const { files, manipulator, warn } = deps;

  const run = async (written: string[]) => {
    if (deps.storeBuild) throw new Error(NO_LIBRARY_MESSAGE);
    let permission = await deps.permission.get();
    if (!permission.granted && permission.canAskAgain) permission = await deps.permission.request();
    if (!permission.granted) throw new Error('没有存储访问权限');

    // With partial access the newest photo is the newest of those the person selected.
    const photo = await deps.latestPhoto();
    if (photo === null || photo === undefined) throw new Error(permission.limited === true ? NONE_SELECTED_MESSAGE : '未找到照片');

    const copy = `${files.cacheDirectory}${copyName(photo.name, deps.now(), deps.random())}`;
    written.push(copy);
    await files.copy(photo.uri, copy);

    // The image manipulator decodes the whole picture: its size is checked first, from the header.
    const measured = await checkDecodable(files, copy, photo);
    const { saved: thumbnail, decoded } = await makeThumbnail(manipulator, copy, warn);
    written.push(thumbnail.uri);
    if (thumbnail.base64 === undefined || thumbnail.base64 === '') throw new Error('生成缩略图失败');

    // A size the library cannot tell comes from the header, or else from the thumbnail's decode.
    const original =
      photo.width > 0 && photo.height > 0 ? { width: photo.width, height: photo.height } : (measured ?? decoded);

    return {
      status: 'success',
      created: photo.created,
      thumbnail: {
        path: filePath(thumbnail.uri),
        base64: `data:image/jpeg;base64,${thumbnail.base64}`,
        width: thumbnail.width,
        height: thumbnail.height,
        size: await files.size(thumbnail.uri),
        name: photo.name,
      },
      original: {
        path: filePath(copy),
        width: original.width,
        height: original.height,
        size: await files.size(copy),
        name: photo.name,
      },
    };
  };

  const getLatestPhoto = async (page: BridgePage, callback: unknown): Promise<void> => {
    const callbackRef = isCallbackRef(callback) ? callback : undefined;
    const written: string[] = [];
    let record: Record<string, unknown>;
    try {
      record = await run(written);
    } catch (error) {
      for (const uri of written) {
        try {
          if (await files.exists(uri)) await files.remove(uri);
        } catch {
          // A file that cannot be deleted is left to the system's cache clean-up.
        }
      }
      record = { status: 'error', error: messageOf(error) };
    }
    if (callbackRef !== undefined) page.callback(callbackRef, record);
  };

  return { getLatestPhoto };
}

// The picture library loads with the first latest-photo request, not at start-up. A picture can
// only be edited after one was opened, so `edit` finds the module loaded.
let loadedManipulator: ImageManipulatorAdapter | undefined;
const lazyManipulator: ImageManipulatorAdapter = {
  async open(uri) {
    loadedManipulator ??= (await import('../platform/imageManipulator')).imageManipulator;
    return loadedManipulator.open(uri);
  },
  edit(picture) {
    if (loadedManipulator === undefined) throw new Error('not a rendered picture');
    return loadedManipulator.edit(picture);
  },
};

export const defaultLatestPhotoDeps: LatestPhotoDeps = {
  permission: { get: () => mediaLibrary.getPermission(), request: () => mediaLibrary.requestPermission() },
  latestPhoto: () => getLegacyStoreModule().getLatestPhoto(),
  files: fileSystem,
  manipulator: lazyManipulator,
  now: () => Date.now(),
  random: () => Math.random(),
  warn: defaultWarn,
  storeBuild: STORE_BUILD,
};
