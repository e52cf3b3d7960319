import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { fileSystem } from './fileSystem';
import type { ImageManipulatorAdapter, PictureContext, RenderedPicture, SavedPicture } from './imageManipulator';

export type { ImageManipulatorAdapter, PictureContext, RenderedPicture, SavedPicture } from './imageManipulator';

// The browser build's picture work: expo-image-manipulator's canvas implementation. A file of the
// origin-private file system is opened through an object URL that lives as long as its context;
// a saved JPEG is written into the cache folder there, as the native manipulator writes its
// files into the app's cache, and its blob: address is given back.

type Context = ReturnType<typeof ImageManipulator.manipulate>;

const refs = new WeakMap<RenderedPicture, ImageRef>();

const randomName = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

function rendered(ref: ImageRef): RenderedPicture {
  const picture: RenderedPicture = {
    get width() {
      return ref.width;
    },
    get height() {
      return ref.height;
    },
    async saveJpeg({ quality, base64 }): Promise<SavedPicture> {
      const saved = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      try {
        if (saved.base64 === undefined) throw new Error('no picture data');
        const uri = `${fileSystem.cacheDirectory}ImageManipulator/${randomName()}.jpg`;
        await fileSystem.writeBase64(uri, saved.base64);
        return { uri, width: saved.width, height: saved.height, base64: base64 ? saved.base64 : undefined };
      } finally {
        URL.revokeObjectURL(saved.uri);
      }
    },
    release() {
      const { uri } = ref as ImageRef & { uri?: unknown };
      if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      ref.release();
    },
  };
  refs.set(picture, ref);
  return picture;
}

function context(native: Context, onRelease: () => void = () => {}): PictureContext {
  const wrapped: PictureContext = {
    crop(rect) {
      native.crop(rect);
      return wrapped;
    },
    resize(size) {
      native.resize(size);
      return wrapped;
    },
    async render() {
      try {
        return rendered(await native.renderAsync());
      } catch (error) {
        // The canvas loader rejects with the canvas itself when the picture cannot be decoded.
        throw error instanceof Error ? error : new Error('图片无法解码');
      }
    },
    release() {
      native.release();
      onRelease();
    },
  };
  return wrapped;
}

export const imageManipulator: ImageManipulatorAdapter = {
  async open(uri) {
    const address = await fileSystem.displayUri(uri);
    return context(ImageManipulator.manipulate(address), () => fileSystem.releaseDisplayUri(address));
  },
  edit(picture) {
    const ref = refs.get(picture);
    if (ref === undefined) throw new Error('not a rendered picture');
    return context(ImageManipulator.manipulate(ref));
  },
};
