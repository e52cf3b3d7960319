import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

// Picture work for the latest photo, on expo-image-manipulator's contextual API. Every context
// and rendered picture is a native object that its user releases. The browser build runs the
// same API on a canvas and keeps its saved files in the origin-private file system
// (imageManipulator.web.ts).

export type SavedPicture = { uri: string; width: number; height: number; base64?: string };

export interface RenderedPicture {
  readonly width: number;
  readonly height: number;
  /** Saves as JPEG at the given quality (0 to 1) into the cache; `base64` asks for the file's Base64 too. */
  saveJpeg(options: { quality: number; base64: boolean }): Promise<SavedPicture>;
  release(): void;
}

export interface PictureContext {
  crop(rect: { originX: number; originY: number; width: number; height: number }): PictureContext;
  resize(size: { width: number; height: number }): PictureContext;
  render(): Promise<RenderedPicture>;
  release(): void;
}

export interface ImageManipulatorAdapter {
  /** A context on the picture of a file:// URI. */
  open(uri: string): Promise<PictureContext>;
  /** A context on a picture rendered before. */
  edit(picture: RenderedPicture): PictureContext;
}

type Context = ReturnType<typeof ImageManipulator.manipulate>;

const refs = new WeakMap<RenderedPicture, ImageRef>();

function rendered(ref: ImageRef): RenderedPicture {
  const picture: RenderedPicture = {
    get width() {
      return ref.width;
    },
    get height() {
      return ref.height;
    },
    saveJpeg: ({ quality, base64 }) => ref.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64 }),
    release: () => ref.release(),
  };
  refs.set(picture, ref);
  return picture;
}

function context(native: Context): PictureContext {
  const wrapped: PictureContext = {
    crop(rect) {
      native.crop(rect);
      return wrapped;
    },
    resize(size) {
      native.resize(size);
      return wrapped;
    },
    render: async () => rendered(await native.renderAsync()),
    release: () => native.release(),
  };
  return wrapped;
}

export const imageManipulator: ImageManipulatorAdapter = {
  open: async (uri) => context(ImageManipulator.manipulate(uri)),
  edit(picture) {
    const ref = refs.get(picture);
    if (ref === undefined) throw new Error('not a rendered picture');
    return context(ImageManipulator.manipulate(ref));
  },
};
