/*
 * Builds the upload and latest-photo handlers from their dependencies and exposes them to pages as
 * bridge methods; the defaults serve the app, and other arguments replace the registry or platform
 * parts.
 */
import { bridgeRegistry, type BridgeRegistry } from '../bridge/bridgeRegistry';
import { createLatestPhoto, defaultLatestPhotoDeps, type LatestPhotoDeps } from './latestPhoto';
import { createPhotoUpload, defaultPhotoUploadDeps, type PhotoUploadDeps } from './photoUpload';

/** Registers "uploadPhoto", "cancelUploadPhoto" and "getLatestPhoto" with the "ovix" module. */
export function registerPhotoMethods(
  registry: Pick<BridgeRegistry, 'registerModule'> = bridgeRegistry,
  uploadDeps: PhotoUploadDeps = defaultPhotoUploadDeps,
  latestDeps: LatestPhotoDeps = defaultLatestPhotoDeps,
): void {
  // Created once per registration and shared by the methods below, so uploadPhoto and
  // cancelUploadPhoto work on the same upload object.
  const upload = createPhotoUpload(uploadDeps);
  const latest = createLatestPhoto(latestDeps);
  registry.registerModule('ovix', {
    uploadPhoto: (page, params, callback) => upload.uploadPhoto(page, params, callback),
    cancelUploadPhoto: (page, id, callback) => upload.cancelUploadPhoto(page, id, callback),
    getLatestPhoto: (page, callback) => latest.getLatestPhoto(page, callback),
  });
}
