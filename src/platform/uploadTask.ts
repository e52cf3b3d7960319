import { File, UploadType } from 'expo-file-system';

// One multipart upload of a local file, as the photo upload drives it. Android runs it on
// expo-file-system's upload task (file:// and content:// sources alike); the browser build
// posts the file from the origin-private file system with XMLHttpRequest (uploadTask.web.ts).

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

export function createUploadTask(request: UploadRequest): UploadTask {
  const task = new File(request.uri).createUploadTask(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: request.fieldName,
    mimeType: UPLOAD_MIME_TYPE,
    parameters: request.parameters,
    headers: request.headers,
    sessionType: 'foreground',
  });
  return {
    get state() {
      return task.state;
    },
    async start() {
      const result = await task.uploadAsync();
      return { statusCode: result.status, body: result.body };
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
