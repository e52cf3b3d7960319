/*
 * Uploads local files for bridge pages and lets pages cancel those uploads by id, the id being the
 * target URL. Each page's state carries a map of its running uploads plus the latest sequence
 * number it gave out. An upload registers itself there before it starts, and a cancel searches the
 * maps of all known pages for the newest live match. Both routes report through the same closing
 * step, whose flag lets one final record through.
 */
import { isCallbackRef } from '../bridge/bridgeRegistry';
import type { BridgePage, CallbackRef } from '../bridge/bridgeTypes';
import { getAllPages as registryGetAllPages } from '../bridge/pageRegistry';
import { nonEmptyText, readInteger } from '../looseValues';
import { fileSystem } from '../platform/fileSystem';
import { createUploadTask, type UploadAnswer, type UploadRequest, type UploadTask } from '../platform/uploadTask';
import { parseUploadParams, type MediaPlatform } from './mediaParams';
import { MEDIA_PLATFORM } from './mediaRequests';
import { isUserFileUri } from './userFiles';

// "uploadPhoto" and "cancelUploadPhoto": a page posts a local file to an address of its choice
// and hears "ready", then exactly one final record, whichever of the transfer's end, a cancel
// from this page or a cancel from another page comes first.

export const UPLOADS_KEY = 'media.uploads';
/**
 * Holds the last number a page gave out, kept apart from the map so it outlives the entries that
 * are deleted.
 */
export const UPLOAD_SEQUENCE_KEY = 'media.uploadSequence';

export type UploadEntry = {
  task: UploadTask;
  callbackRef: CallbackRef | undefined;
  /**
   * Set by a successful cancel; it tells the waiting upload to drop the transfer's outcome.
   * `ended` instead marks that the final record was dealt with.
   */
  cancelled: boolean;
  ended: boolean;
  sequence: number;
};

export type UploadRecord =
  | { status: 'success'; statusCode: number; data: unknown }
  | { status: 'error'; error: string };

export type PhotoUploadDeps = {
  createTask: (request: UploadRequest) => UploadTask;
  /** Whether the URI names an existing file of the user's (userFiles.ts); anything else is "missing". */
  userFile: (uri: string) => Promise<boolean>;
  /** Every registered page. */
  getAllPages: () => BridgePage[];
  platform: MediaPlatform;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The final record for a server's answer: Android passes every status on; iOS only 2xx. */
export function uploadResponse(answer: UploadAnswer, platform: MediaPlatform): UploadRecord {
  if (platform === 'android') return { status: 'success', statusCode: answer.statusCode, data: answer.body };
  // A 404 is thus an error on iOS, but on Android a success carrying statusCode 404.
  if (answer.statusCode < 200 || answer.statusCode > 299)
    return { status: 'error', error: `服务器返回错误状态码: ${answer.statusCode}` };
  let data: unknown = answer.body;
  try {
    // On iOS a body of {"a":1} reaches the page as an object, while Android hands over the same
    // body as text.
    data = JSON.parse(answer.body);
  } catch {
    // Not JSON: the page gets the text.
  }
  return { status: 'success', statusCode: answer.statusCode, data };
}

function uploadsOf(page: BridgePage): Map<string, UploadEntry> {
  let uploads = page.state.get(UPLOADS_KEY) as Map<string, UploadEntry> | undefined;
  if (uploads === undefined) {
    uploads = new Map();
    page.state.set(UPLOADS_KEY, uploads);
  }
  return uploads;
}

/**
 * Unlike uploadsOf, this creates nothing, so searching other pages leaves their state untouched.
 */
const peekUploads = (page: BridgePage) => page.state.get(UPLOADS_KEY) as Map<string, UploadEntry> | undefined;

export function createPhotoUpload(deps: PhotoUploadDeps) {
  // The calling page and every registered page, each once.
  const pagesWith = (page: BridgePage) => {
    // Starting from the caller covers a page that is not in the registry.
    const pages = [page];
    for (const other of deps.getAllPages()) if (!pages.includes(other)) pages.push(other);
    return pages;
  };

  const finish = (page: BridgePage, entry: UploadEntry, record: UploadRecord) => {
    if (entry.ended) return;
    // Set before the callback, so a call arriving during it cannot send a second final record.
    entry.ended = true;
    if (entry.callbackRef === undefined) return;
    page.callback(entry.callbackRef, record, true);
    page.release(entry.callbackRef);
  };

  const uploadPhoto = async (page: BridgePage, params: unknown, callback: unknown): Promise<void> => {
    const callbackRef = isCallbackRef(callback) ? callback : undefined;
    let id: string;
    let task: UploadTask;
    // A failure in here happens before anything is registered, so the page hears one error, no
    // "ready", and there is no entry to remove.
    try {
      const request = parseUploadParams(params);
      if (!(await deps.userFile(request.uri))) throw new Error('文件不存在');
      id = request.url;
      task = deps.createTask(request);
    } catch (error) {
      if (callbackRef !== undefined) page.callback(callbackRef, { status: 'error', error: messageOf(error) });
      return;
    }

    let largest = 0;
    // Numbers must be comparable across pages: if the highest stored are 3 and 5, this upload gets
    // 6. No await separates reading from storing, so two uploads cannot take the same number.
    for (const each of pagesWith(page)) largest = Math.max(largest, readInteger(each.state.get(UPLOAD_SEQUENCE_KEY)));
    const entry: UploadEntry = { task, callbackRef, cancelled: false, ended: false, sequence: largest + 1 };
    page.state.set(UPLOAD_SEQUENCE_KEY, entry.sequence);
    const uploads = uploadsOf(page);
    uploads.set(id, entry);

    // The entry is already in the map, so a page that cancels as soon as it hears "ready" finds
    // it.
    if (callbackRef !== undefined) page.callback(callbackRef, { status: 'ready', id }, true);

    try {
      // A cancel made during the "ready" callback is seen here, and the transfer is then never
      // started.
      if (!entry.cancelled) {
        let record: UploadRecord;
        try {
          record = uploadResponse(await task.start(), deps.platform);
        } catch (error) {
          record = { status: 'error', error: messageOf(error) };
        }
        // A cancel may also land during the await; it sends its own final record.
        if (!entry.cancelled) finish(page, entry, record);
      }
    } finally {
      // A later upload to the same URL may have taken this slot; the identity check keeps that one
      // cancellable.
      if (uploads.get(id) === entry) uploads.delete(id);
      task.release();
    }
  };

  const cancelUploadPhoto = (page: BridgePage, idValue: unknown, callback: unknown): void => {
    const callbackRef = isCallbackRef(callback) ? callback : undefined;
    const answer = (record: Record<string, unknown>) => {
      if (callbackRef !== undefined) page.callback(callbackRef, record);
    };
    const id = nonEmptyText(idValue);
    if (id === undefined) {
      answer({ status: 'error', error: '上传ID不能为空' });
      return;
    }

    let newest: { owner: BridgePage; entry: UploadEntry } | undefined;
    for (const owner of pagesWith(page)) {
      const entry = peekUploads(owner)?.get(id);
      if (entry === undefined || entry.cancelled || entry.ended) continue;
      // With the same URL at sequence 4 on one page and 7 on another, 7 is cancelled.
      if (newest === undefined || entry.sequence > newest.entry.sequence) newest = { owner, entry };
    }
    const state = newest?.entry.task.state;
    if (newest === undefined || (state !== 'idle' && state !== 'active')) {
      answer({ status: 'error', error: '未找到上传任务或已取消' });
      return;
    }

    const { owner, entry } = newest;
    try {
      // Comes before any flag changes: if it throws, the upload stays registered and still reports
      // its own end.
      entry.task.cancel();
    } catch (error) {
      answer({ status: 'error', error: messageOf(error) });
      return;
    }
    entry.cancelled = true;
    const ownerUploads = peekUploads(owner);
    if (ownerUploads?.get(id) === entry) ownerUploads.delete(id);
    answer({ status: 'success', id });
    // Runs after the answer, so the canceller hears "success" before the uploading page hears
    // "Canceled".
    finish(owner, entry, { status: 'error', error: 'Canceled' });
  };

  return { uploadPhoto, cancelUploadPhoto };
}

export const defaultPhotoUploadDeps: PhotoUploadDeps = {
  createTask: createUploadTask,
  userFile: async (uri) => isUserFileUri(uri, fileSystem.userFileRoots) && (await fileSystem.exists(uri)),
  getAllPages: () => registryGetAllPages(),
  platform: MEDIA_PLATFORM,
};
