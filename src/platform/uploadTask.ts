import { File, UploadType } from 'expo-file-system';
import { uploadKeepAlive, type UploadHold, type UploadKeepAlive } from './uploadKeepAlive';

// One multipart upload of a local file, as the photo upload drives it. Android runs it on
// expo-file-system's upload task (file:// and content:// sources alike); the browser build
// posts the file from the origin-private file system with XMLHttpRequest (uploadTask.web.ts).
// On Android a running transfer holds the app's transfer service, so it goes on while the app is
// in the background; when the system stops that service, the transfer ends with one error.

export type UploadTaskState = 'idle' | 'active' | 'completed' | 'cancelled' | 'error';

export type UploadRequest = {
  url: string;
  uri: string;
  fieldName: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
};

/** The server's answer: its status code and body text, whatever the code. */
export type UploadAnswer = { statusCode: number; body: string };

export interface UploadTask {
  readonly state: UploadTaskState;
  /** Runs the transfer once; rejects when it fails or is cancelled. */
  start(): Promise<UploadAnswer>;
  /** Stops the transfer, or keeps it from starting. */
  cancel(): void;
  /** Gives back the platform's handle; the task is not used after this. */
  release(): void;
}

export const UPLOAD_MIME_TYPE = 'application/octet-stream';
/** The failure of a transfer whose background service the system stopped. */
export const UPLOAD_STOPPED_MESSAGE = '上传已被系统中止';

export function createUploadTask(request: UploadRequest, keepAlive: UploadKeepAlive = uploadKeepAlive): UploadTask {
  let hold: UploadHold | undefined;
  const task = new File(request.uri).createUploadTask(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: request.fieldName,
    mimeType: UPLOAD_MIME_TYPE,
    parameters: request.parameters,
    headers: request.headers,
    sessionType: 'foreground',
    onProgress: ({ bytesSent, totalBytes }) => hold?.progress(bytesSent, totalBytes),
  });
  return {
    get state() {
      return task.state;
    },
    start() {
      const answer = (result: { status: number; body: string }) => ({ statusCode: result.status, body: result.body });
      // A task cancelled before its start refuses to start: nothing to keep alive.
      if (task.state !== 'idle') return task.uploadAsync().then(answer);
      return new Promise<UploadAnswer>((resolve, reject) => {
        const current = keepAlive.hold(() => {
          // The service is gone: the transfer would be frozen with the app. It is stopped, and
          // the caller hears this failure alone (the cancel's own rejection comes too late).
          reject(new Error(UPLOAD_STOPPED_MESSAGE));
          try {
            task.cancel();
          } catch {
            // Already ended.
          }
        });
        hold = current;
        task.uploadAsync().then(
          (result) => resolve(answer(result)),
          (error: unknown) => reject(error),
        ).finally(() => current.release());
      });
    },
    // The task is cancelled directly, not through an abort signal, whose listener's errors are
    // swallowed: a native cancel that fails reaches the caller. A task cancelled before its start
    // refuses to start.
    cancel() {
      task.cancel();
    },
    release() {
      task.release();
    },
  };
}
